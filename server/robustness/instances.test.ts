import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_PATHS, type ReportsAnswer } from '../../protocol/data_service';
import { photos_dir } from '../posts/photo_files';
import { postgres_only, type TestPlace } from '../sql/test_databases';
import { type ChildService, start_child_service, stop_children } from './child_service';
import { in_pool, make_post, type Post, send_post, writer_token } from './posting_clients';
import { url_of } from './query_paths';

/**
 * Three instances of the service on one PostgreSQL database and one data folder behave as one
 * service: a post any of them answered "success" is in every instance's feed, once, and its photo
 * is served by every instance; one killed with SIGKILL in the middle of the burst loses none it
 * answered. The feed carries 100 rows, so the burst stays below that, every post in view.
 */

const POSTS = 90;
const PHOTO_EVERY = 5;
const IN_FLIGHT = 12;
/** The third instance is killed once it has answered this many posts "success". */
const KILL_AFTER = 10;

const [postgres] = postgres_only();
let place: TestPlace;
let token: string;

beforeAll(async () => {
  if (!postgres) return;
  place = await postgres.new_place('instances');
});
afterAll(async () => {
  await stop_children();
  await place?.remove();
});

/** The users' reports in an instance's national feed: each one's notes and photo. */
async function feed_of(instance: ChildService): Promise<Array<{ notes: string; photo: string | null }>> {
  const answer = await fetch(
    `${instance.origin}${url_of(DATA_PATHS.reports, { type: 'all', location: 'national', source: 'facebook', tz: '0', lat: '', lng: '' })}`,
  );
  const { reports } = (await answer.json()) as ReportsAnswer;
  return reports.map((row) => ({ notes: row[8], photo: row[9] }));
}

describe.skipIf(!postgres)('several instances on one PostgreSQL', () => {
  it('show every post one of them answered "success" once, from each of them, also after one was killed mid-burst', async () => {
    // Started together on a new database and folder: the first start's migrations and tables are made once.
    const instances = await Promise.all([0, 1, 2].map(() => start_child_service(place.data_dir, place.database_url)));
    expect(new Set(instances.map((instance) => instance.origin)).size).toBe(3);
    token = await writer_token(place.data_dir, place.database_url);
    const [first, second, third] = instances as [ChildService, ChildService, ChildService];

    const run = `instances-${process.pid}`;
    const posts: Post[] = Array.from({ length: POSTS }, (_, i) =>
      make_post(i % PHOTO_EVERY === 0 ? 'photo' : 'comment', `${run} post ${i}`, i % 3 === 0),
    );
    let answered_by_third = 0;
    let killed: Promise<void> | null = null;
    const answers = await in_pool(posts, IN_FLIGHT, async (post, i) => {
      const instance = instances[i % 3] as ChildService;
      try {
        const status = await send_post(instance.origin, token, post);
        if (instance === third && status === 'success' && ++answered_by_third === KILL_AFTER) killed = third.stop('SIGKILL');
        return status;
      } catch {
        return null;
      }
    });
    await killed;

    // The kill landed in the middle of the third instance's share, and nothing else failed.
    expect(killed).not.toBeNull();
    expect(answers.filter((answer) => answer === null).length).toBeGreaterThan(0);
    expect(answers.filter((answer, i) => answer !== 'success' && i % 3 !== 2)).toEqual([]);

    const acknowledged = posts.filter((_, i) => answers[i] === 'success');
    const restarted = await start_child_service(place.data_dir, place.database_url);
    for (const instance of [first, second, restarted]) {
      const feed = await feed_of(instance);
      const rows_of = (post: Post) => feed.filter((row) => row.notes === post.text);
      for (const post of acknowledged) expect(rows_of(post), `${post.text} at ${instance.origin}`).toHaveLength(1);
      // A post cut off by the kill is stored at most once too.
      for (const post of posts) expect(rows_of(post).length).toBeLessThanOrEqual(1);

      // A photo stored through any instance is served by every instance, from the shared folder.
      for (const post of acknowledged.filter((candidate) => candidate.photo !== null)) {
        const name = rows_of(post)[0]?.photo ?? '';
        expect(readFileSync(join(photos_dir(place.data_dir), name)).equals(post.photo as Buffer)).toBe(true);
        const served = await fetch(`${instance.origin}/users/photos/${name}`);
        expect(served.status, `${name} at ${instance.origin}`).toBe(200);
        expect(Buffer.from(await served.arrayBuffer()).equals(post.photo as Buffer)).toBe(true);
      }
    }
    await Promise.all([first, second, restarted].map((instance) => instance.stop('SIGTERM')));
  }, 120_000);
});
