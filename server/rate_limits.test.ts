import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DATA_PATHS } from '../protocol/data_service';
import { TINY_JPEG } from './posts/tiny_jpeg';
import { field_parts, file_part, multipart, MULTIPART } from './robustness/multipart';
import { frame_times, raw_stamp } from './maps/frame_times';
import { build_service } from './service';
import { sign_in, TEST_APP_ID } from './social/dialog_driver';

const LIMIT = 3;

let dir: string;
let service: FastifyInstance;
let token: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nimbara-rates-'));
  // Signing in for the token takes two dialog steps from the tests' own address.
  service = await build_service({
    data_dir: dir,
    dist_dir: join(dir, 'dist'),
    limits: { rates: { registrations: LIMIT, posts: LIMIT, sign_ins: LIMIT, renders: LIMIT, push_subscriptions: LIMIT } },
  });
  ({ token } = await sign_in(service, '1001', { scope: 'email,user_location,publish_actions' }));
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const ann = { face_id: '1001', lat: '36.154', lon: '-95.993', facebook_upload: '', comments: 'Hail', city: 'Tulsa', state: 'OK' };
let next_uid = 3000;
let next_tile = 0;

/** Each kind's request from one address, and what it answers. */
const kinds: Array<[string, (remoteAddress: string) => Promise<string>, { taken: string; refused: string }]> = [
  [
    'registration',
    (remoteAddress) =>
      service
        .inject({ url: `${DATA_PATHS.register}?uid=${(next_uid += 1)}&first_name=Ann`, remoteAddress })
        .then((answer) => answer.json().status),
    { taken: 'user_added', refused: 'no_data_provided' },
  ],
  [
    'text post',
    (remoteAddress) =>
      service
        .inject({ url: `${DATA_PATHS.upload_comment}?${new URLSearchParams({ ...ann, token })}`, remoteAddress })
        .then((answer) => answer.json().status),
    { taken: 'success', refused: 'fail' },
  ],
  [
    'photo post',
    (remoteAddress) =>
      service
        .inject({
          method: 'POST',
          url: DATA_PATHS.upload_jpeg,
          remoteAddress,
          headers: { 'content-type': MULTIPART },
          payload: multipart([...field_parts({ ...ann, token }), file_part(TINY_JPEG)]),
        })
        .then((answer) => answer.json().status),
    { taken: 'success', refused: 'fail' },
  ],
  [
    'map tile drawn',
    (remoteAddress) =>
      service
        .inject({
          url: `/tiles/e.php?mapfile=radar&layer=rad_1&x=${(next_tile += 1)}&y=0&z=10&time=${raw_stamp(frame_times('radar', Date.now())[0]!)}`,
          remoteAddress,
        })
        .then((answer) => String(answer.statusCode)),
    { taken: '200', refused: '429' },
  ],
  [
    'sign-in step',
    (remoteAddress) =>
      service
        .inject({
          method: 'POST',
          url: '/social/dialog/signin',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `app_id=${TEST_APP_ID}&scope=&user_id=1001`,
        })
        .then((answer) => String(answer.statusCode)),
    { taken: '303', refused: '429' },
  ],
];

// Each kind from addresses of its own, since the text and the photo post share one limit.
it.each(kinds.map((kind, i) => [...kind, `203.0.113.${2 * i + 1}`, `203.0.113.${2 * i + 2}`] as const))(
  "takes %s requests up to the client's limit a minute, refuses further ones as the path refuses, and takes another client's",
  async (_kind, send, { taken, refused }, client, other_client) => {
    for (let i = 0; i < LIMIT; i += 1) expect(await send(client)).toBe(taken);
    expect(await send(client)).toBe(refused);
    expect(await send(other_client)).toBe(taken);
  },
);

it('counts only the tiles it has to draw: a kept one is answered past the limit', async () => {
  const url = `/tiles/e.php?mapfile=satellite&layer=sat_1&x=5&y=5&z=10&time=${raw_stamp(frame_times('satellite', Date.now())[0]!)}`;
  for (let i = 0; i < LIMIT + 2; i += 1) expect((await service.inject({ url, remoteAddress: '198.51.100.1' })).statusCode).toBe(200);
});
