import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_PATHS, type ReportsAnswer } from '../../protocol/data_service';
import { PHOTO_NAME } from '../posts/photo_files';
import { TINY_JPEG } from '../posts/tiny_jpeg';
import { type ChildService, start_child_service, stop_children } from './child_service';
import { in_pool, make_post, type Post, post_form, read_stored_posts, send_post, writer_token } from './posting_clients';
import { url_of } from './query_paths';
import { expect_clean, expect_readable_error, photo_files, type Reply, stored_state } from './refusals';

const CONNECTIONS = 50;
const POSTS = 500;
const PHOTO_EVERY = 10;
const FEED_READS = 1900;
const BUNDLE_READS = 100;

const FEEDS = [
  { type: 'all', location: 'national', source: 'all', tz: '-5', lat: '', lng: '' },
  { type: 'all', location: 'national', source: 'facebook', tz: '-6' },
  { type: 'all', location: 'less_25', source: 'all', tz: '-6', lat: '36.154', lng: '-95.993' },
  { type: 'hail', location: 'less_100', source: 'nws', tz: '', lat: '36.154', lng: '-95.993' },
];

let dir: string;
let token: string;
let service: ChildService;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nimbara-robust-load-'));
  token = await writer_token(dir);
  service = await start_child_service(dir);
});
afterAll(async () => {
  await stop_children();
  rmSync(dir, { recursive: true, force: true });
});

type Job = { post: Post } | { read: string; kind: 'feed' | 'bundle' };

/** Posts and reads interleaved evenly, the same order on every run. */
function jobs(run: string): Job[] {
  const posts: Job[] = Array.from({ length: POSTS }, (_, i) => ({
    post: make_post(i % PHOTO_EVERY === 0 ? 'photo' : 'comment', `${run} load ${i}`, i % 3 === 0),
  }));
  const reads: Job[] = [
    ...Array.from({ length: FEED_READS }, (_, i): Job => ({
      read: url_of(DATA_PATHS.reports, FEEDS[i % FEEDS.length] ?? {}),
      kind: 'feed',
    })),
    ...Array.from({ length: BUNDLE_READS }, (): Job => ({
      read: url_of(DATA_PATHS.location_data, { city: 'Tulsa', state: 'OK' }),
      kind: 'bundle',
    })),
  ];
  const all: Job[] = [];
  const ratio = reads.length / posts.length;
  for (let i = 0; i < posts.length; i++) all.push(posts[i]!, ...reads.slice(Math.round(i * ratio), Math.round((i + 1) * ratio)));
  return all;
}

/** What went wrong with a read, or null when it was answered as it should be. */
async function read_fault(origin: string, url: string, kind: 'feed' | 'bundle'): Promise<string | null> {
  const answer = await fetch(`${origin}${url}`);
  if (answer.status !== 200) return `${url}: HTTP ${answer.status}`;
  const body = (await answer.json()) as { status: { result: string } } & Partial<ReportsAnswer>;
  if (kind === 'bundle') return body.status.result === 'OK' ? null : `${url}: ${JSON.stringify(body.status)}`;
  if (!['OK', 'EMPTY'].includes(body.status.result)) return `${url}: ${JSON.stringify(body.status)}`;
  return (body.reports ?? []).every((row) => row.length === 11) ? null : `${url}: a row without its eleven values`;
}

describe('a burst of posts and reads over loopback', () => {
  it(`stores each of ${POSTS} acknowledged posts exactly once and answers all ${FEED_READS + BUNDLE_READS} reads`, async () => {
    const run = `load-${process.pid}`;
    const work = jobs(run);
    const outcomes = await in_pool(work, CONNECTIONS, async (job) => {
      try {
        if ('post' in job) return (await send_post(service.origin, token, job.post)) === 'success' ? null : `${job.post.text}: not posted`;
        return await read_fault(service.origin, job.read, job.kind);
      } catch (error) {
        return `${'post' in job ? job.post.text : job.read}: ${error instanceof Error ? error.message : String(error)}`;
      }
    });
    expect(outcomes.filter((fault) => fault !== null)).toEqual([]);

    const posts = work.flatMap((job) => ('post' in job ? [job.post] : []));
    const { reports, shares } = read_stored_posts(dir);
    const ours = reports.filter((report) => report.notes.startsWith(`${run} `));
    expect(ours.map((report) => report.notes).sort()).toEqual(posts.map((post) => post.text).sort());
    const photos = ours.flatMap((report) => (report.photo === null ? [] : [report.photo]));
    expect(photos).toHaveLength(POSTS / PHOTO_EVERY);
    for (const name of photos) expect(name).toMatch(PHOTO_NAME);
    expect(photo_files(dir)).toEqual([...photos].sort());
    expect(shares.map((share) => share.message).sort()).toEqual(
      posts
        .filter((post) => post.share)
        .map((post) => post.text)
        .sort(),
    );

    // The feed of users' reports lists the newest of them, each once.
    const feed = (await (await fetch(`${service.origin}${url_of(DATA_PATHS.reports, FEEDS[1] ?? {})}`)).json()) as ReportsAnswer;
    const listed = feed.reports.map((row) => row[8]);
    expect(listed.length).toBeGreaterThan(0);
    expect(new Set(listed).size).toBe(listed.length);
    for (const note of listed)
      expect(
        posts.some((post) => post.text === note),
        note,
      ).toBe(true);
  }, 60_000);
});

/** Sends `request` as it is and answers the status and body of what comes back before the service closes the connection. */
function raw_exchange(origin: string, request: string): Promise<Reply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => socket.destroy(new Error('no answer within 5 s')), 5000);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = text.split('\r\n\r\n', 2);
      const content_type = /^content-type: *(.*)$/im.exec(head)?.[1] ?? '';
      resolve({ statusCode: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), headers: { 'content-type': content_type }, body });
    });
    socket.write(request);
  });
}

describe('requests the HTTP layer refuses, over loopback', () => {
  it.each([
    // Past the 16 kB the HTTP parser reads, and small enough to arrive whole before the connection is closed.
    [
      'a 30 kB address',
      `GET ${url_of(DATA_PATHS.location_data, { city: 'x'.repeat(30_000), state: 'OK' })} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    ],
    ['a 20 kB header', `GET ${DATA_PATHS.radar_timestamps} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'p'.repeat(20_000)}\r\n\r\n`],
    ['a blank inside the address', `GET /ajax/location_data.php?city=Tul sa&state=OK HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`],
    ['a NUL inside the address', `GET /ajax/location_data.php?city=Tul\u0000sa&state=OK HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`],
    [
      'a body both sized and chunked',
      `POST ${DATA_PATHS.upload_jpeg} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 10\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
    ],
    ['no request line', 'GARBAGE\r\n\r\n'],
  ])('%s is a JSON 4xx, and the service answers after it', async (label, request) => {
    const before = stored_state(dir);
    const answer = await raw_exchange(service.origin, request);
    // Answered by Fastify's HTTP-layer handler, whose JSON carries more than the `error` text of the routes' refusals.
    expect_clean(answer, label);
    expect([400, 414, 431], `${label}: status ${answer.statusCode}`).toContain(answer.statusCode);
    expect(answer.headers['content-type'], label).toMatch(/^application\/json/);
    expect_readable_error(JSON.parse(answer.body).error, label);
    expect(stored_state(dir)).toEqual(before);
    expect((await fetch(`${service.origin}${DATA_PATHS.radar_timestamps}`)).status).toBe(200);
  });

  it('refuses photo posts it stops reading part way, and takes the next post on a new connection', async () => {
    const before = stored_state(dir);
    const oversized = Buffer.concat([TINY_JPEG.subarray(0, -2), Buffer.alloc(9 << 20), TINY_JPEG.subarray(-2)]);
    for (const files of [[oversized], [TINY_JPEG, TINY_JPEG], [TINY_JPEG, oversized]]) {
      const answer = await fetch(`${service.origin}${DATA_PATHS.upload_jpeg}`, {
        method: 'POST',
        body: post_form(token, 'cut short', files),
      });
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ status: 'fail' });
    }
    expect(stored_state(dir)).toEqual(before);
    expect(await send_post(service.origin, token, make_post('photo', 'after the refusals', false))).toBe('success');
  });

  it('answers a photo post it stops reading part way once the client has sent all of it', async () => {
    const form = post_form(token, 'two files', [TINY_JPEG, TINY_JPEG]);
    form.append('padding', 'p'.repeat(1000));
    const encoded = new Response(form);
    const body = Buffer.from(await encoded.arrayBuffer());
    const head = `POST ${DATA_PATHS.upload_jpeg} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${encoded.headers.get('content-type')}\r\nContent-Length: ${body.length}\r\n\r\n`;
    // The second file part breaks the one-file limit well before the end of the first half.
    const half = body.length - 500;
    const { hostname, port } = new URL(service.origin);
    const socket = connect(Number(port), hostname);
    const received: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.write(head + body.subarray(0, half).toString('latin1'), 'latin1');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(received).toEqual([]);
    const answered = new Promise<string>((resolve) =>
      socket.on('data', () => {
        const text = Buffer.concat(received).toString('utf8');
        if (text.endsWith('}')) resolve(text);
      }),
    );
    socket.write(body.subarray(half));
    const text = await answered;
    socket.destroy();
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(JSON.parse(text.split('\r\n\r\n')[1] ?? '')).toEqual({ status: 'fail' });
  });

  it('closes the connection on a photo post far larger than a photo, storing nothing, and takes the next post', async () => {
    const before = stored_state(dir);
    const huge = Buffer.concat([TINY_JPEG.subarray(0, -2), Buffer.alloc(40 << 20), TINY_JPEG.subarray(-2)]);
    const body = post_form(token, 'far too big', [huge]);
    // The service stops reading, so the client may be cut off while it sends; if it reads an answer, that is "fail".
    const answer = await fetch(`${service.origin}${DATA_PATHS.upload_jpeg}`, { method: 'POST', body }).then(
      async (reply) => ({ status: reply.status, body: (await reply.json()) as unknown }),
      () => null,
    );
    if (answer) expect(answer).toEqual({ status: 200, body: { status: 'fail' } });
    expect(stored_state(dir)).toEqual(before);
    expect(await send_post(service.origin, token, make_post('photo', 'after the cut', false))).toBe('success');
  });
});
