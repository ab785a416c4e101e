import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BASE_COLOURS, render_base_tile } from './base_tile';
import { tile_at } from './mercator';
import { decode, pixel_at, tile_service } from './test_support';

let service: FastifyInstance;
beforeAll(async () => {
  service = await tile_service();
});
afterAll(() => service.close());

/** The drawing under the names: the areas and lines these tests look at. */
async function base_tile(z: number, x: number, y: number) {
  return decode(await render_base_tile({ z, x, y }));
}

/** The tile as the service answers it, names and all. */
async function served_tile(z: number, x: number, y: number): Promise<Buffer> {
  const answer = await service.inject({ url: `/basemap/${z}/${x}/${y}.png` });
  expect(answer.statusCode).toBe(200);
  return answer.rawPayload;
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

describe('names on the base map', () => {
  it.each([
    ['Tulsa', 36.154, -95.993, 7],
    ['Chicago', 41.878, -87.63, 5],
    ['Denver', 39.739, -104.99, 6],
  ])('writes a name beside %s, a town the map names, and marks its point', async (_town, lat, lng, z) => {
    const at = tile_at(lat, lng, z);
    const named = decode(await served_tile(z, at.x, at.y));
    const plain = await base_tile(z, at.x, at.y);
    // The town's point is drawn dark, and the name to its right changes many pixels.
    const point = pixel_at(named, at.px, at.py);
    expect(Math.max(...point.slice(0, 3))).toBeLessThan(140);
    let changed = 0;
    for (let row = Math.max(0, Math.floor(at.py) - 8); row < Math.min(256, at.py + 8); row++) {
      for (let column = Math.floor(at.px) + 4; column < Math.min(256, at.px + 40); column++) {
        if (pixel_at(named, column, row).some((v, k) => v !== pixel_at(plain, column, row)[k])) changed++;
      }
    }
    expect(changed).toBeGreaterThan(40);
  });

  it('writes nothing over the sea: the Gulf of Mexico, the open Atlantic, the middle of the Pacific', async () => {
    for (const [lat, lng, z] of [
      [25.5, -90, 7],
      [33, -65, 6],
      [20, -140, 5],
    ] as const) {
      const at = tile_at(lat, lng, z);
      expect(decode(await served_tile(z, at.x, at.y)).data.equals(decode(await render_base_tile(at)).data), `${lat}, ${lng}`).toBe(true);
    }
  });

  it("writes a state's name in the middle of the state", async () => {
    // Central Kansas, where the state's name stands at zoom 5, far from any town the zoom names.
    const at = tile_at(38.5, -98.4, 5);
    const named = decode(await served_tile(5, at.x, at.y));
    const plain = await base_tile(5, at.x, at.y);
    const row = Math.floor(at.py);
    const changed = [-20, -12, -4, 4, 12, 20].filter((dx) =>
      pixel_at(named, at.px + dx, row).some((v, k) => v !== pixel_at(plain, at.px + dx, row)[k]),
    );
    expect(changed.length).toBeGreaterThanOrEqual(3);
  });

  it('draws the same bytes for a named tile in separate services', async () => {
    const at = tile_at(36.154, -95.993, 7);
    const other = await tile_service();
    const [one, two] = [await served_tile(7, at.x, at.y), await other.inject({ url: `/basemap/7/${at.x}/${at.y}.png` })];
    await other.close();
    expect(two.rawPayload.equals(one)).toBe(true);
  });
});
