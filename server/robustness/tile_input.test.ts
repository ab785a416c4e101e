import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tile_service } from '../tiles/test_support';
import { bad_queries, url_of } from './query_paths';
import { type Answer, expect_json_4xx, NOT_NAMES, NOT_NUMBERS } from './refusals';

const STAMP = '202612240000';
const GOOD_TILE = { mapfile: 'radar', layer: 'rad_1', x: '0', y: '0', z: '0', time: STAMP };

let service: FastifyInstance;
beforeAll(async () => {
  service = await tile_service();
});
afterAll(() => service.close());

const get = (url: string): Promise<Answer> => service.inject({ method: 'GET', url });

async function expect_png(url: string): Promise<void> {
  const answer = await get(url);
  expect(answer.statusCode, url).toBe(200);
  expect(answer.headers['content-type'], url).toBe('image/png');
}

const NOT_TILE_NUMBERS = [
  ...NOT_NUMBERS,
  ['negative', '-1'],
  ['a fraction', '0.0'],
  ['an exponent', '0e0'],
  ['a sign', '+0'],
  ['ten digits', '0000000000'],
] as const;

describe('bad weather-tile requests', () => {
  const cases = bad_queries({
    path: '/tiles/e.php',
    good: GOOD_TILE,
    bad_values: {
      mapfile: [...NOT_NAMES, ['in capitals', 'RADAR'], ['with a blank', 'radar ']],
      layer: [...NOT_NAMES, ['frame 0', 'rad_0'], ['frame 9', 'rad_9'], ['with a blank', 'rad_1 ']],
      x: NOT_TILE_NUMBERS,
      y: NOT_TILE_NUMBERS,
      z: [...NOT_TILE_NUMBERS, ['past the deepest zoom', '19']],
      time: [
        ...NOT_NUMBERS,
        ['a stamp with seconds', `${STAMP}00`],
        ['February 30th', '202602301200'],
        ['minute 60', '202612241260'],
        ['year 0', '000001010000'],
      ],
    },
  });

  it.each(cases)('$label is a JSON 400, and a good tile is drawn after it', async ({ label, url }) => {
    expect_json_4xx(await get(url), label, [400]);
    await expect_png(url_of('/tiles/e.php', GOOD_TILE));
  });
});

describe('bad base-map tile requests', () => {
  const hex_name = 'a'.repeat(32);
  it.each([
    ['a word for the zoom', '/basemap/NaN/0/0.png'],
    ['an exponent', '/basemap/1e1/0/0.png'],
    ['hex', '/basemap/0x1/0/0.png'],
    ['a negative row', '/basemap/1/0/-1.png'],
    ['a row past the zoom', '/basemap/1/0/2.png'],
    ['a doubled extension', '/basemap/0/0/0.png.png'],
    ['a capital extension', '/basemap/0/0/0.PNG'],
    ['a NUL after the name', '/basemap/0/0/0.png%00'],
    ['a NUL before the extension', '/basemap/0/0/0%00.png'],
    ['an encoded dot segment', '/basemap/%2e%2e/0/0.png'],
    ['an encoded slash in the name', '/basemap/0/0/..%2f0.png'],
    ['an encoded backslash in the name', '/basemap/0/0/..%5c0.png'],
    ['10 kB of digits', `/basemap/0/0/${'9'.repeat(10_000)}.png`],
    ['a broken escape', '/basemap/0/0/%zz.png'],
    ['a file name', `/basemap/0/0/${hex_name}.jpg`],
    ['a level too many', '/basemap/0/0/0/0.png'],
    ['a level too few', '/basemap/0/0.png'],
  ])('%s is a JSON 4xx, and a good tile is drawn after it', async (label, url) => {
    expect_json_4xx(await get(url), label, [400, 404]);
    await expect_png('/basemap/0/0/0.png');
  });
});

describe('wrong methods on the tile paths', () => {
  it.each(
    (['POST', 'PUT', 'DELETE', 'PATCH'] as const).flatMap((method) => [
      { method, url: url_of('/tiles/e.php', GOOD_TILE) },
      { method, url: '/basemap/0/0/0.png' },
    ]),
  )('$method $url is a JSON 4xx', async ({ method, url }) => {
    expect_json_4xx(
      await service.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: '{}' }),
      `${method} ${url}`,
    );
  });
});
