import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_PATHS } from '../../protocol/data_service';
import { frame_times, raw_stamp } from '../maps/frame_times';
import { photos_dir } from '../posts/photo_files';
import { build_service } from '../service';
import { sign_in, TEST_APP_ID } from '../social/dialog_driver';
import { field_parts, file_part, marked_jpeg, MULTIPART, multipart } from './multipart';
import { url_of } from './query_paths';
import { type Answer, expect_clean, expect_json_4xx, stored_state } from './refusals';

const INDEX_HTML = '<!doctype html><title>robustness build</title>';
const SECRET = 'secret beside the build, never served';

let work: string;
let data_dir: string;
let service: FastifyInstance;
let writer: string;
/** The generated name of a stored photo, and its bytes. */
let photo: { name: string; bytes: Buffer } = { name: '', bytes: Buffer.alloc(0) };

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'nimbara-robust-site-'));
  data_dir = join(work, 'data');
  const dist_dir = join(work, 'dist');
  mkdirSync(join(dist_dir, 'assets'), { recursive: true });
  writeFileSync(join(dist_dir, 'index.html'), INDEX_HTML);
  writeFileSync(join(dist_dir, '.env'), SECRET);
  writeFileSync(join(work, 'secret.txt'), SECRET);
  service = await build_service({ data_dir, dist_dir });
  ({ token: writer } = await sign_in(service, '1001', { scope: 'publish_actions' }));
  const bytes = marked_jpeg('site photo');
  const fields = { face_id: '1001', lat: '36.154', lon: '-95.993', token: writer, comments: 'x' };
  const posted = await service.inject({
    method: 'POST',
    url: DATA_PATHS.upload_jpeg,
    headers: { 'content-type': MULTIPART },
    payload: multipart([...field_parts(fields), file_part(bytes)]),
  });
  expect(posted.json()).toEqual({ status: 'success' });
  const [name] = stored_state(data_dir)
    .files.filter((file) => file.startsWith('photos/'))
    .map((file) => file.slice('photos/'.length).split(' ')[0] ?? '');
  photo = { name: name ?? '', bytes };
  // A photo's temporary file, as a write that never finished leaves it.
  writeFileSync(join(photos_dir(data_dir), `.${'b'.repeat(32)}.part`), bytes);
});
afterAll(async () => {
  await service.close();
  rmSync(work, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}): Promise<Answer> => service.inject({ method: 'GET', url, headers });

/** A 4xx that serves nothing of the files it was asked to reach. */
function expect_nothing_served(answer: Answer, label: string): void {
  expect_json_4xx(answer, label, [400, 403, 404, 414]);
  expect(answer.body, label).not.toContain(SECRET);
  expect(answer.body, label).not.toContain('SQLite format');
}

describe('stored photos asked by a name that is not theirs', () => {
  const cases = () => [
    ['a path up to the system', '/users/photos/..%2f..%2fetc%2fpasswd'],
    ['a path up to the database', '/users/photos/..%2fnimbara.sqlite'],
    ['an encoded dot segment', '/users/photos/%2e%2e/x.jpg'],
    ['an encoded dot segment and slash', '/users/photos/%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['encoded backslashes', '/users/photos/..%5c..%5csecret.txt'],
    ['a NUL', '/users/photos/%00'],
    ['the photo name and a NUL', `/users/photos/${photo.name}%00`],
    ['the photo name, a NUL and another extension', `/users/photos/${photo.name}%00.png`],
    ['the photo name in capitals', `/users/photos/${photo.name.toUpperCase()}`],
    ['the photo name with a slash after it', `/users/photos/${photo.name}/`],
    ['the photo name under a dot segment', `/users/photos/x/..%2f${photo.name}`],
    ['the temporary file of an unfinished write', `/users/photos/.${'b'.repeat(32)}.part`],
    ['a broken escape', '/users/photos/%zz'],
    ['no name', '/users/photos/'],
    ['10 kB', `/users/photos/${'a'.repeat(10_000)}.jpg`],
  ];

  it('are not found, and the photo is served after each', async () => {
    for (const [label, url] of cases()) {
      expect_nothing_served(await get(url ?? ''), label ?? '');
      const served = await get(`/users/photos/${photo.name}`);
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(photo.bytes)).toBe(true);
    }
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'] as const)('%s on a stored photo is a JSON 4xx and leaves it', async (method) => {
    expect_json_4xx(
      await service.inject({
        method,
        url: `/users/photos/${photo.name}`,
        headers: { 'content-type': 'image/jpeg' },
        payload: Buffer.from('x'),
      }),
      method,
    );
    expect((await get(`/users/photos/${photo.name}`)).rawPayload.equals(photo.bytes)).toBe(true);
  });
});

describe('office pictures asked by a name that is no office code', () => {
  it.each([
    ['a path up', '/images/mets/posts/..%2f..%2fsecret.txt'],
    ['an encoded dot segment', '/images/mets/posts/%2e%2e/tsa.jpg'],
    ['encoded backslashes', '/images/mets/posts/..%5c..%5csecret.txt'],
    ['a NUL after the name', '/images/mets/posts/tsa.jpg%00'],
    ['a NUL before the extension', '/images/mets/posts/tsa%00.jpg'],
    ['capitals', '/images/mets/posts/TSA.jpg'],
    ['digits', '/images/mets/posts/123.jpg'],
    ['one letter', '/images/mets/posts/t.jpg'],
    ['nine letters', '/images/mets/posts/abcdefghi.jpg'],
    ['another extension', '/images/mets/posts/tsa.png'],
    ['no extension', '/images/mets/posts/tsa'],
    ['SQL', `/images/mets/posts/${encodeURIComponent("' OR 1=1 --")}.jpg`],
    ['emoji', `/images/mets/posts/${encodeURIComponent('🌪️')}.jpg`],
    ['a broken escape', '/images/mets/posts/%zz.jpg'],
    ['10 kB', `/images/mets/posts/${'a'.repeat(10_000)}.jpg`],
  ])('%s is not found, and an office picture is drawn after it', async (label, url) => {
    expect_nothing_served(await get(url), label);
    const picture = await get('/images/mets/posts/tsa.jpg');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'] as const)('%s on an office picture is a JSON 4xx', async (method) => {
    expect_json_4xx(
      await service.inject({
        method,
        url: '/images/mets/posts/tsa.jpg',
        headers: { 'content-type': 'image/jpeg' },
        payload: Buffer.from('x'),
      }),
      method,
    );
  });
});

describe('the built app asked for files outside it', () => {
  it.each([
    ['an encoded slash up', '/..%2fsecret.txt'],
    ['an encoded dot segment', '/%2e%2e/secret.txt'],
    ['encoded dots and slash', '/%2e%2e%2fsecret.txt'],
    ['an encoded backslash', '/..%5csecret.txt'],
    ['up from a folder of the build', '/assets/..%2f..%2fsecret.txt'],
    ['the database', '/..%2fdata%2fnimbara.sqlite'],
    ['a dot file of the build', '/.env'],
    ['a NUL', '/index.html%00.txt'],
    ['a double slash to an absolute path', '//etc/passwd'],
    ['a semicolon segment', '/..;/secret.txt'],
    ['a broken escape', '/%zz'],
    ['a 100 kB path', `/${'a'.repeat(100_000)}`],
  ])('%s serves nothing', async (label, url) => {
    expect_nothing_served(await get(url), label);
    expect((await get('/')).body).toBe(INDEX_HTML);
  });
});

describe('a good request with a huge address', () => {
  it.each([
    ['the weather bundle', url_of(DATA_PATHS.location_data, { city: 'Tulsa', state: 'OK', pad: 'x'.repeat(100_000) })],
    ['the login status', url_of('/social/status', { app_id: TEST_APP_ID, pad: 'x'.repeat(100_000) })],
    [
      'a tile',
      url_of('/tiles/e.php', {
        mapfile: 'radar',
        layer: 'rad_1',
        x: '0',
        y: '0',
        z: '0',
        time: raw_stamp(frame_times('radar', Date.now())[0]!),
        pad: 'x'.repeat(100_000),
      }),
    ],
  ])('is answered as without the padding: %s', async (_label, url) => {
    const answer = await get(url);
    expect_clean(answer);
    expect(answer.statusCode).toBe(200);
  });
});
