import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_PATHS } from '../../protocol/data_service';
import { PHOTO_NAME, photos_dir } from '../posts/photo_files';
import { build_service } from '../service';
import { type ChildService, start_child_service, stop_children } from './child_service';
import { in_pool, make_post, type Post, read_stored_posts, send_post, writer_token } from './posting_clients';
import { field_parts, file_part, marked_jpeg, MULTIPART, multipart } from './multipart';
import { photo_files } from './refusals';

/**
 * How a post is stored: the report and its timeline entry are one transaction; a photo is
 * written to a temporary file (".{id}.part"), flushed, renamed to "{id}.jpg" and flushed into
 * its folder before the report naming it is committed, and "success" goes out only after the
 * commit. A process killed part way can so leave a temporary file or a photo no report names,
 * never a report without its photo; the service removes both kinds of leftover when it starts.
 */

const POSTS = 300;
const PHOTO_EVERY = 4;
const IN_FLIGHT = 24;
/**
 * The service is killed once this many posts, photos among them, have been answered "success".
 * Comments are answered faster than photos under load, so both counts are waited for.
 */
const KILL_AFTER = { posts: 120, photos: 8 };

let dir: string;
let token: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nimbara-robust-crash-'));
  token = await writer_token(dir);
});
afterAll(async () => {
  await stop_children();
  rmSync(dir, { recursive: true, force: true });
});

describe('a service killed in the middle of a burst of posts', () => {
  it('keeps every post it answered "success", once and whole, and leaves nothing half-stored once it is started again', async () => {
    const run = `crash-${process.pid}`;
    const posts: Post[] = Array.from({ length: POSTS }, (_, i) =>
      make_post(i % PHOTO_EVERY === PHOTO_EVERY - 1 ? 'photo' : 'comment', `${run} post ${i}`, i % 2 === 0),
    );

    const first = await start_child_service(dir);
    const acknowledged = { posts: 0, photos: 0 };
    let killed: Promise<void> | null = null;
    const answers = await in_pool(posts, IN_FLIGHT, async (post) => {
      try {
        const status = await send_post(first.origin, token, post);
        if (status === 'success') {
          acknowledged.posts += 1;
          if (post.kind === 'photo') acknowledged.photos += 1;
          if (killed === null && acknowledged.posts >= KILL_AFTER.posts && acknowledged.photos >= KILL_AFTER.photos)
            killed = first.stop('SIGKILL');
        }
        return status;
      } catch {
        return null;
      }
    });
    await killed;

    const succeeded = posts.filter((_, i) => answers[i] === 'success');
    // The kill landed in the middle: posts were answered before it and cut off by it.
    expect(killed).not.toBeNull();
    expect(answers.filter((answer) => answer === null).length).toBeGreaterThan(POSTS / 10);
    // Nothing but the kill stopped a post.
    expect(answers.filter((answer) => answer !== null && answer !== 'success')).toEqual([]);

    const second: ChildService = await start_child_service(dir);
    const { reports, shares } = read_stored_posts(dir);
    const by_text = new Map<string, typeof reports>();
    for (const report of reports) by_text.set(report.notes, [...(by_text.get(report.notes) ?? []), report]);

    // Every acknowledged post is stored exactly once, with its own photo; none is stored twice.
    for (const post of succeeded) {
      const stored = by_text.get(post.text) ?? [];
      expect(stored, post.text).toHaveLength(1);
      if (post.photo !== null) {
        const name = stored[0]?.photo ?? '';
        expect(readFileSync(join(photos_dir(dir), name)).equals(post.photo), post.text).toBe(true);
        const served = await fetch(`${second.origin}/users/photos/${name}`);
        expect(served.status).toBe(200);
        expect(Buffer.from(await served.arrayBuffer()).equals(post.photo), post.text).toBe(true);
      }
    }
    for (const [text, stored] of by_text) expect(stored, text).toHaveLength(1);

    // Nothing is half-stored: the photo folder holds exactly the photos the reports name.
    const named = reports.flatMap((report) => (report.photo === null ? [] : [report.photo]));
    expect(photo_files(dir)).toEqual([...named].sort());
    for (const name of named) expect(name).toMatch(PHOTO_NAME);
    for (const report of reports) {
      const post = posts.find((candidate) => candidate.text === report.notes);
      expect(post, report.notes).toBeDefined();
      expect(report.photo === null, report.notes).toBe(post?.kind === 'comment');
    }
    // A timeline entry goes with its report, and a report asked to be shared has its entry.
    const report_ids = new Set(reports.map((report) => report.id));
    for (const share of shares) expect(report_ids.has(share.report_id)).toBe(true);
    const shared_texts = shares.map((share) => share.message).sort();
    expect(shared_texts).toEqual(
      reports
        .filter((report) => posts.find((post) => post.text === report.notes)?.share)
        .map((report) => report.notes)
        .sort(),
    );

    // And the restarted service takes posts again.
    expect(await send_post(second.origin, token, make_post('photo', `${run} after the restart`, false))).toBe('success');
    await second.stop('SIGTERM');
  }, 60_000);
});

describe('a service starting on a folder a killed one left', () => {
  it('removes the temporary files and the photos no report names, and keeps every other file', async () => {
    const folder = join(dir, 'leftovers');
    const kept = marked_jpeg('reported');
    const fields = { face_id: '1001', lat: '36.154', lon: '-95.993', token: await writer_token(folder), comments: 'reported' };
    const first = await build_service({ data_dir: folder, dist_dir: join(folder, 'no-dist') });
    const posted = await first.inject({
      method: 'POST',
      url: DATA_PATHS.upload_jpeg,
      headers: { 'content-type': MULTIPART },
      payload: multipart([...field_parts(fields), file_part(kept)]),
    });
    expect(posted.json()).toEqual({ status: 'success' });
    await first.close();
    const [reported] = photo_files(folder);

    // What a process killed between the photo's rename and its report's commit leaves, and one killed while writing.
    const orphan = `${'c'.repeat(32)}.jpg`;
    const temporary = `.${'d'.repeat(32)}.part`;
    writeFileSync(join(photos_dir(folder), orphan), marked_jpeg('never reported'));
    writeFileSync(join(photos_dir(folder), temporary), marked_jpeg('never finished'));
    writeFileSync(join(photos_dir(folder), 'README.txt'), 'not a photo of the service');

    const second = await build_service({ data_dir: folder, dist_dir: join(folder, 'no-dist') });
    try {
      expect((await second.inject({ url: `/users/photos/${orphan}` })).statusCode).toBe(404);
      expect(photo_files(folder)).toEqual(['README.txt', reported].sort());
      expect((await second.inject({ url: `/users/photos/${reported}` })).rawPayload.equals(kept)).toBe(true);
    } finally {
      await second.close();
    }
  });
});
