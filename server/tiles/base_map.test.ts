import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BASE_COLOURS } from './base_tile';
import { tile_at } from './mercator';
import { decode, pixel_at, tile_service } from './test_support';

let service: FastifyInstance;
beforeAll(async () => {
  service = await tile_service();
});
afterAll(() => service.close());

async function base_tile(z: number, x: number, y: number) {
  const answer = await service.inject({ url: `/basemap/${z}/${x}/${y}.png` });
  expect(answer.statusCode).toBe(200);
  return decode(answer.rawPayload);
}

async function colour_at(lat: number, lng: number, z: number) {
  const at = tile_at(lat, lng, z);
  return pixel_at(await base_tile(z, at.x, at.y), at.px, at.py);
}

const as_pixel = ({ r, g, b }: { r: number; g: number; b: number }) => [r, g, b, 255];

describe('base map', () => {
  it.each([
    ['the Gulf of Mexico', 25.5, -90, 5, BASE_COLOURS.water],
    ['the Atlantic', 33, -70, 5, BASE_COLOURS.water],
    ['the middle of the Pacific', 20, -150, 3, BASE_COLOURS.water],
    ['Kansas', 38.5, -98.5, 5, BASE_COLOURS.land],
    ['Nebraska', 41.5, -99.5, 5, BASE_COLOURS.land],
    ['Lake Michigan', 43.8, -87, 6, BASE_COLOURS.water],
    ['Michigan between the lakes', 43.5, -84.5, 6, BASE_COLOURS.land],
    ['inland Spain', 40, -3.5, 7, BASE_COLOURS.land],
  ])('is drawn in its colour over %s', async (_place, lat, lng, z, colour) => {
    expect(await colour_at(lat, lng, z)).toEqual(as_pixel(colour));
  });

  it('draws the Kansas–Nebraska line along 40°N and leaves the land beside it plain', async () => {
    const z = 6;
    const longitudes = [-101, -100.2, -99.4, -98.6, -97.8, -97, -96.4];
    let marked = 0;
    for (const lng of longitudes) {
      const at = tile_at(40, lng, z);
      const png = await base_tile(z, at.x, at.y);
      const darkest = Math.min(...[-1, 0, 1].map((d) => pixel_at(png, at.px, at.py + d)[1]));
      if (darkest < BASE_COLOURS.land.g - 40) marked++;
      for (const away of [-12, 12]) expect(pixel_at(png, at.px, at.py + away)).toEqual(as_pixel(BASE_COLOURS.land));
    }
    // The line is dashed at this zoom, so a few of the columns may fall in its gaps.
    expect(marked).toBeGreaterThanOrEqual(longitudes.length / 2);
  });

  it('adds county lines from zoom 7 on', async () => {
    // Central Kansas, far from any state line: a zoom-8 tile there and the same ground on the
    // zoom-6 tile holding it, a 64-pixel square.
    const close = tile_at(38.5, -98.5, 8);
    const wide = tile_at(38.5, -98.5, 6);
    const land = as_pixel(BASE_COLOURS.land);
    const not_land = (png: Awaited<ReturnType<typeof base_tile>>, columns: number[], rows: number[]) =>
      rows.flatMap((row) => columns.filter((column) => pixel_at(png, column, row).some((v, k) => v !== land[k]))).length;

    const span = (first: number, count: number) => Array.from({ length: count }, (_, k) => first + k);
    const close_png = await base_tile(8, close.x, close.y);
    expect(not_land(close_png, span(0, 256), span(0, 256))).toBeGreaterThan(500);
    const wide_png = await base_tile(6, wide.x, wide.y);
    const left = (close.x % 4) * 64;
    const top = (close.y % 4) * 64;
    expect(not_land(wide_png, span(left, 64), span(top, 64))).toBe(0);
  });
});
