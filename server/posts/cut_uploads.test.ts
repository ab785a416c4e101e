import { existsSync, readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATA_PATHS } from '../../protocol/data_service';
import type { ServiceLimits } from '../limits';
import { field_parts, file_part, MULTIPART, multipart } from '../robustness/multipart';
import { refuse_inserts } from '../sql/test_triggers';
import { UPLOADS_IN_FLIGHT } from './jpeg_route';
import { photos_dir } from './photo_files';
import { open_testbed, type PostTestbed } from './post_testing';
import { TINY_JPEG } from './tiny_jpeg';

/**
 * Photo posts that end in every way a request can end, each way as many at once as the service
 * reads photos at once, over real loopback connections: after each, a photo post is taken
 * again, so none of those ways kept its place among the uploads in flight, and no unfinished
 * file is left. Each way has a service of its own, so a way that keeps its places fails alone.
 */

/** The service's own time limit, for the way that waits for it: a held body is cut in a second. */
const SHORT_LIMITS = { request_timeout_ms: 1_000, timeout_check_interval_ms: 200 };

let bed: PostTestbed;
let port = 0;

async function open_service(limits: Partial<ServiceLimits>): Promise<void> {
  bed = await open_testbed('cut-uploads', undefined, limits);
  await bed.service.listen({ host: '127.0.0.1', port: 0 });
  const address = bed.service.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
}
afterEach(async () => {
  await bed?.close();
});

/** A photo of a megabyte: its first part reaches the disk while the rest is held back. */
const photo = Buffer.concat([TINY_JPEG.subarray(0, -2), Buffer.alloc(1024 * 1024), TINY_JPEG.subarray(-2)]);

const body_of = (token: string) =>
  multipart([
    ...field_parts({
      face_id: '1001',
      lat: '36.154',
      lon: '-95.993',
      token,
      facebook_upload: '',
      comments: 'Shelf cloud',
      city: 'Tulsa',
      state: 'OK',
    }),
    file_part(photo),
  ]);

/** Where the file's bytes start in the body: a little past it, the service has taken the post. */
const fields_end = (body: Buffer) => body.indexOf(photo.subarray(0, 16));

interface Sent {
  /** Everything the service sent back, once the connection has closed. */
  closed: Promise<string>;
  /** Sends `bytes` more. */
  write(bytes: Buffer | string): void;
  /** The client goes away. */
  destroy(): void;
}

/**
 * A photo post over a connection of its own, with the headers and `first` of the body sent.
 * `chunked` sends the body in chunked framing instead of with its length.
 */
function send(body: Buffer, first: Buffer, { chunked = false } = {}): Sent {
  const socket = connect(port, '127.0.0.1');
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  const closed = new Promise<string>((resolve) => {
    socket.on('error', () => undefined).on('close', () => resolve(Buffer.concat(received).toString('latin1')));
  });
  const length = chunked ? 'transfer-encoding: chunked' : `content-length: ${body.length}`;
  socket.write(
    `POST ${DATA_PATHS.upload_jpeg} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: ${MULTIPART}\r\n${length}\r\nconnection: close\r\n\r\n`,
  );
  socket.write(chunked ? Buffer.concat([Buffer.from(`${first.length.toString(16)}\r\n`), first, Buffer.from('\r\n')]) : first);
  return { closed, write: (bytes) => socket.write(bytes), destroy: () => socket.destroy() };
}

const drafts = () => (existsSync(photos_dir(bed.dir)) ? readdirSync(photos_dir(bed.dir)).filter((name) => name.endsWith('.part')) : []);

/** Waits until the service writes a file for each of `count` uploads: each then holds its place among those in flight. */
async function until_all_writing(count: number): Promise<void> {
  await vi.waitFor(() => expect(drafts()).toHaveLength(count), { timeout: 10_000 });
}

const many = <T>(make: () => T): T[] => Array.from({ length: UPLOADS_IN_FLIGHT }, make);

const answer_word = (text: string) => /\{"status":"(\w+)"\}/.exec(text)?.[1] ?? null;

/** Each way cuts or ends UPLOADS_IN_FLIGHT uploads and resolves when the service has let go of them; some need limits of their own. */
const WAYS: Array<[string, () => Promise<void>, Partial<ServiceLimits>?]> = [
  [
    'answered "success"',
    async () => {
      const answers = await Promise.all(many(() => body_of(bed.writer)).map((body) => send(body, body).closed));
      expect(answers.map(answer_word).filter((word) => word === 'success').length).toBeGreaterThan(0);
    },
  ],
  [
    'refused for a forged token, the whole body sent',
    async () => {
      const answers = await Promise.all(many(() => body_of('forged')).map((body) => send(body, body).closed));
      expect(answers.map(answer_word)).toEqual(answers.map(() => 'fail'));
    },
  ],
  [
    'refused because the report cannot be stored',
    async () => {
      const refusal = refuse_inserts(bed.db.dialect, 'reports');
      for (const statement of refusal.add) await bed.db.exec(statement);
      try {
        const answers = await Promise.all(many(() => body_of(bed.writer)).map((body) => send(body, body).closed));
        expect(answers.map(answer_word)).toEqual(answers.map(() => 'fail'));
      } finally {
        await bed.db.exec(refusal.drop);
      }
    },
  ],
  [
    'cut by the client in the middle of the file',
    async () => {
      const posts = many(() => body_of(bed.writer)).map((body) => send(body, body.subarray(0, fields_end(body) + 64 * 1024)));
      await until_all_writing(posts.length);
      for (const post of posts) post.destroy();
      await Promise.all(posts.map((post) => post.closed));
    },
  ],
  [
    'cut by the client in the middle of the fields, or of the refused rest',
    async () => {
      const mid_fields = many(() => body_of(bed.writer)).map((body) => send(body, body.subarray(0, fields_end(body) / 2)));
      const refused = many(() => body_of('forged')).map((body) => send(body, body.subarray(0, fields_end(body) + 64 * 1024)));
      // Let the service read what was sent before the clients go.
      await new Promise((resolve) => setTimeout(resolve, 200));
      for (const post of [...mid_fields, ...refused]) post.destroy();
      await Promise.all([...mid_fields, ...refused].map((post) => post.closed));
    },
  ],
  [
    "cut by the service's own time limit on a body that never ends",
    async () => {
      const posts = many(() => body_of(bed.writer)).map((body) => send(body, body.subarray(0, fields_end(body) + 64 * 1024)));
      await until_all_writing(posts.length);
      // The service closes each connection itself.
      await Promise.all(posts.map((post) => post.closed));
    },
    SHORT_LIMITS,
  ],
  [
    'broken off by a framing error in the middle of the file',
    async () => {
      const posts = many(() => body_of(bed.writer)).map((body) =>
        send(body, body.subarray(0, fields_end(body) + 64 * 1024), { chunked: true }),
      );
      await until_all_writing(posts.length);
      for (const post of posts) post.write('not a chunk size\r\n');
      await Promise.all(posts.map((post) => post.closed));
    },
  ],
];

describe('photo posts that end in any way', () => {
  it.each(WAYS)(
    'give back their place among the uploads in flight when %s',
    async (_way, end_uploads, limits = {}) => {
      await open_service(limits);
      await end_uploads();
      // Letting go may take a moment past the close; a slot that is never given back fails here.
      await vi.waitFor(
        async () => {
          const body = body_of(bed.writer);
          expect(answer_word(await send(body, body).closed)).toBe('success');
        },
        { timeout: 5_000, interval: 100 },
      );
      await vi.waitFor(() => expect(drafts()).toEqual([]));
    },
    60_000,
  );
});
