/**
 * Clients for the tests that post to a listening service over loopback: a writer's token made
 * on the data folder before the service starts, posts sent as the app sends them, and a pool
 * of workers that keeps a bounded number of requests in flight.
 */

import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATA_PATHS } from '../../protocol/data_service';
import { DATABASE_FILE } from '../database';
import { build_service } from '../service';
import { sign_in } from '../social/dialog_driver';
import { query_of } from './refusals';
import { marked_jpeg } from './multipart';

/**
 * Signs Ann (1001) in on the data folder (or database) with the permission to post, through a
 * service of its own that is closed again, and answers her token: tokens are stored, so any
 * later service on the folder takes it.
 */
export async function writer_token(data_dir: string, database_url?: string): Promise<string> {
  const service = await build_service({ data_dir, database_url, dist_dir: join(data_dir, 'no-dist') });
  try {
    return (await sign_in(service, '1001', { scope: 'email,user_location,publish_actions' })).token;
  } finally {
    await service.close();
  }
}

export type PostKind = 'comment' | 'photo';

export interface Post {
  kind: PostKind;
  /** Unique to the post: its report is found by it. */
  text: string;
  /** The photo's bytes, unique to the post too. */
  photo: Buffer | null;
  share: boolean;
}

export function make_post(kind: PostKind, text: string, share: boolean): Post {
  return { kind, text, photo: kind === 'photo' ? marked_jpeg(text) : null, share };
}

/** Ann's fields of a post from Tulsa, as the app sends them. */
function ann_fields(token: string, comments: string, share: boolean): Record<string, string> {
  return {
    face_id: '1001',
    lat: '36.154',
    lon: '-95.993',
    token,
    facebook_upload: share ? 'checked' : '',
    comments,
    city: 'Tulsa',
    state: 'OK',
  };
}

/** Ann's photo post as the app sends it, with each of `files` as a file part (the app sends one). */
export function post_form(token: string, comments: string, files: readonly Buffer[], share = false): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(ann_fields(token, comments, share))) form.append(name, value);
  for (const file of files) form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'IMG_0001.jpg');
  return form;
}

/** Sends the post; answers the status word, or throws when no answer came (the service went away). */
export async function send_post(origin: string, token: string, post: Post): Promise<string> {
  const answer =
    post.photo === null
      ? await fetch(`${origin}${DATA_PATHS.upload_comment}?${query_of(ann_fields(token, post.text, post.share))}`)
      : await fetch(`${origin}${DATA_PATHS.upload_jpeg}`, { method: 'POST', body: post_form(token, post.text, [post.photo], post.share) });
  if (answer.status !== 200) throw new Error(`answered HTTP ${answer.status}: ${await answer.text()}`);
  return ((await answer.json()) as { status: string }).status;
}

/** Runs `task` on every item with at most `workers` running at once; each result in the item's place. */
export async function in_pool<T, R>(items: readonly T[], workers: number, task: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await task(items[index] as T, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, items.length) }, worker));
  return results;
}

export interface StoredPost {
  id: number;
  notes: string;
  photo: string | null;
}

export interface StoredPosts {
  reports: StoredPost[];
  /** Timeline entries with the report each names. */
  shares: Array<{ report_id: number; message: string; photo: string | null }>;
}

/** The users' reports and shares in the data folder, read without writing. */
export function read_stored_posts(data_dir: string): StoredPosts {
  const db = new Database(join(data_dir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    return {
      reports: db.prepare<[], StoredPost>("SELECT id, notes, photo FROM reports WHERE source = 'facebook' ORDER BY id").all(),
      shares: db.prepare<[], StoredPosts['shares'][number]>('SELECT report_id, message, photo FROM social_shares ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
}
