import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATA_PATHS } from '../../protocol/data_service';
import { photos_dir } from '../posts/photo_files';
import { build_service } from '../service';
import { postgres_bin_dir, start_throwaway_postgres, type ThrowawayPostgres } from '../sql/throwaway_postgres';
import { RETRY_AFTER_S } from '../sql/store_failures';
import { TINY_JPEG } from '../posts/tiny_jpeg';
import { make_post, type Post, post_form, send_post, writer_token } from './posting_clients';
import { url_of } from './query_paths';

/**
 * Three instances of the service in this process on one PostgreSQL server, which is stopped in
 * immediate mode (as in a crash) in the middle of a burst of posts, and started again: an
 * instance that let an error of a lost connection go unhandled would end this process. While the
 * server is away, every instance answers what needs it as unavailable and the rest as usual, and
 * tells the outage once; once the server is back, they take posts again within seconds, on their
 * own, and every post one of them answered "success" is stored exactly once.
 */

const bin = postgres_bin_dir();
const WORKERS = 12;
const PHOTO_EVERY = 5;
const POSTED_BEFORE_STOP = 30;
const POSTED_AFTER_RESTART = 30;
const AWAY_MS = 2_000;

interface Instance {
  service: FastifyInstance;
  origin: string;
  log: Array<{ level: number; msg: string }>;
}

let cluster: ThrowawayPostgres;
let data_dir: string;
let instances: Instance[] = [];

async function start_instance(): Promise<Instance> {
  const log: Instance['log'] = [];
  const service = await build_service({
    data_dir,
    database_url: cluster.url,
    dist_dir: join(data_dir, 'no-dist'),
    limits: { rates: null },
    logger: { level: 'info', stream: { write: (line: string) => void log.push(JSON.parse(line) as Instance['log'][number]) } },
  });
  await service.listen({ host: '127.0.0.1', port: 0 });
  const address = service.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { service, origin: `http://127.0.0.1:${port}`, log };
}

beforeAll(async () => {
  if (!bin) return;
  cluster = await start_throwaway_postgres(bin);
  data_dir = mkdtempSync(join(tmpdir(), 'nimbara-restart-'));
  instances = await Promise.all([0, 1, 2].map(start_instance));
});
afterAll(async () => {
  await Promise.all(instances.map((instance) => instance.service.close()));
  await cluster?.stop();
  if (data_dir) rmSync(data_dir, { recursive: true, force: true });
});

type Phase = 'up' | 'away' | 'back';

interface Sent {
  post: Post;
  /** The status word, or what went wrong when there was none. */
  answer: string;
  sent: Phase;
  answered: Phase;
}

const feed_url = url_of(DATA_PATHS.reports, { type: 'all', location: 'national', source: 'facebook', tz: '0', lat: '', lng: '' });

/** What an instance answers on the paths that need the database and on some that do not, while it is away. */
async function expect_answers_while_away({ origin }: Instance, token: string): Promise<void> {
  const get = (path: string, headers: Record<string, string> = {}) => fetch(`${origin}${path}`, { headers });
  const unavailable = [await get('/readyz'), await get('/graph/me', { authorization: `Bearer ${token}` })];
  for (const answer of unavailable) {
    expect(answer.status, answer.url).toBe(503);
    expect(answer.headers.get('retry-after')).toBe(String(RETRY_AFTER_S));
  }
  const registration = await get(url_of(DATA_PATHS.register, { uid: '2001', first_name: 'Dee' }));
  expect([registration.status, await registration.json(), registration.headers.get('retry-after')]).toEqual([
    200,
    { status: 'no_data_provided' },
    String(RETRY_AFTER_S),
  ]);
  const posts = [
    await get(
      url_of(DATA_PATHS.upload_comment, { face_id: '1001', lat: '36.154', lon: '-95.993', token, facebook_upload: '', comments: 'Hail' }),
    ),
    await fetch(`${origin}${DATA_PATHS.upload_jpeg}`, { method: 'POST', body: post_form(token, 'Hail', [TINY_JPEG]) }),
  ];
  for (const post of posts) {
    expect([post.status, await post.json(), post.headers.get('retry-after')]).toEqual([200, { status: 'fail' }, String(RETRY_AFTER_S)]);
  }
  const feed = await get(feed_url);
  expect(feed.status).toBe(200);
  expect(((await feed.json()) as { status: { result: string } }).status.result).toBe('FAIL');
  const dialog = await get('/social/dialog?app_id=200000000000001&scope=email');
  expect(dialog.status).toBe(503);
  expect(await dialog.text()).toContain('not possible just now');

  // What needs no database answers as usual.
  const alive = await get('/healthz');
  expect([alive.status, await alive.json()]).toEqual([200, { status: 'alive' }]);
  const frames = await get(url_of(DATA_PATHS.radar_timestamps, {}));
  expect(frames.status).toBe(200);
}

async function stored_posts(run: string): Promise<Map<string, string | null>[]> {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    const { rows } = await client.query<{ notes: string; photo: string | null }>(
      "SELECT notes, photo FROM reports WHERE source = 'facebook' AND notes LIKE $1",
      [`${run}%`],
    );
    return rows.map((row) => new Map([[row.notes, row.photo]]));
  } finally {
    await client.end();
  }
}

describe.skipIf(!bin)('instances on a PostgreSQL server that is stopped and started again mid-burst', () => {
  it('keep running, answer as unavailable while it is away, tell the outage once, come back, and lose and double no post', async () => {
    const token = await writer_token(data_dir, cluster.url);
    const run = `restart-${process.pid}`;
    let phase: Phase = 'up';
    let posting = true;
    let next = 0;
    const sent: Sent[] = [];
    const count = (wanted: Phase) => sent.filter((each) => each.sent === wanted && each.answer === 'success').length;

    const worker = async () => {
      while (posting) {
        const i = next++;
        const post = make_post(i % PHOTO_EVERY === 0 ? 'photo' : 'comment', `${run} post ${i}`, i % 3 === 0);
        const at = phase;
        const instance = instances[i % instances.length] as Instance;
        const answer = await send_post(instance.origin, token, post).catch((error: unknown) => `no status: ${String(error)}`);
        sent.push({ post, answer, sent: at, answered: phase });
      }
    };
    const workers = Promise.all(Array.from({ length: WORKERS }, worker));

    try {
      await vi.waitFor(() => expect(count('up')).toBeGreaterThanOrEqual(POSTED_BEFORE_STOP), { timeout: 20_000 });
      await cluster.halt();
      phase = 'away';
      for (const instance of instances) await expect_answers_while_away(instance, token);
      await new Promise((resolve) => setTimeout(resolve, AWAY_MS));
    } finally {
      await cluster.resume();
      phase = 'back';
    }
    // Back by themselves within seconds of the server's return.
    await vi.waitFor(
      async () => {
        for (const { origin } of instances) expect((await fetch(`${origin}/readyz`)).status).toBe(200);
      },
      { timeout: 10_000, interval: 200 },
    );
    await vi.waitFor(() => expect(count('back')).toBeGreaterThanOrEqual(POSTED_AFTER_RESTART), { timeout: 20_000 });
    posting = false;
    await workers;

    // Every post had its word: none was cut off or answered with an error status.
    expect(sent.filter((each) => each.answer !== 'success' && each.answer !== 'fail').map((each) => each.answer)).toEqual([]);
    const while_away = sent.filter((each) => each.sent === 'away' && each.answered === 'away');
    expect(while_away.length).toBeGreaterThan(0);
    expect(while_away.filter((each) => each.answer !== 'fail')).toEqual([]);

    const rows = await stored_posts(run);
    const stored = (post: Post) => rows.filter((row) => row.has(post.text));
    for (const { post, answer } of sent) {
      if (answer === 'success') expect(stored(post), post.text).toHaveLength(1);
      else expect(stored(post).length, post.text).toBeLessThanOrEqual(1);
    }
    for (const { post } of sent.filter((each) => each.answer === 'success' && each.post.photo !== null)) {
      const name = stored(post)[0]?.get(post.text) ?? '';
      expect(readFileSync(join(photos_dir(data_dir), name)).equals(post.photo as Buffer), post.text).toBe(true);
    }

    // The outage is told once and its end once by each instance, and nothing is logged as a fault.
    for (const { log } of instances) {
      expect(log.filter((line) => line.msg.startsWith('database unreachable'))).toHaveLength(1);
      expect(log.filter((line) => line.msg === 'database reachable again')).toHaveLength(1);
      expect(log.filter((line) => line.level >= 50)).toEqual([]);
    }
  }, 120_000);
});
