import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MILES_PER_DEGREE, miles_per_degree_lng } from '../geo';
import { raw_stamp } from '../maps/frame_times';
import { BASE_COLOURS } from './base_tile';
import type { PrecipitationKind } from './fields';
import { type TileAddress, tile_at, tile_point_lat_lng } from './mercator';
import { model_fields as fields } from './model_fields';
import { render_product_tile } from './product_tile';
import { decode, type Pixel, pixel_at, product_url, tile_service } from './test_support';

/** A frame time; every place below is picked from what the fields say then. */
const TIME = Date.UTC(2026, 11, 24, 0, 0);
const Z = 7;

let service: FastifyInstance;
beforeAll(async () => {
  service = await tile_service();
});
afterAll(() => service.close());

async function product_tile(mapfile: 'radar' | 'satellite', tile: TileAddress, time = TIME) {
  const answer = await service.inject({
    url: product_url(mapfile, mapfile === 'radar' ? 'rad_1' : 'sat_1', tile.z, tile.x, tile.y, raw_stamp(time)),
  });
  expect(answer.statusCode).toBe(200);
  return decode(answer.rawPayload);
}

interface Place {
  lat: number;
  lng: number;
}

/** The lower 48 on a quarter-degree grid. */
const PLACES: Place[] = [];
for (let lat = 25; lat <= 49; lat += 0.25) for (let lng = -124; lng <= -67; lng += 0.25) PLACES.push({ lat, lng });

function best<T>(items: T[], score: (item: T) => number): T | undefined {
  let found: T | undefined;
  let top = -Infinity;
  for (const item of items) {
    const s = score(item);
    if (s > top) [found, top] = [item, s];
  }
  return found;
}

function alpha_count(png: { data: Buffer }): number {
  let count = 0;
  for (let i = 3; i < png.data.length; i += 4) if (png.data[i]! > 0) count++;
  return count;
}

describe('radar tiles', () => {
  it('are fully transparent where the fields have nothing falling', async () => {
    // Among the tiles of one row across the country, the first that is dry at every other
    // pixel, which is finer than the radar samples at this zoom.
    const row = tile_at(38, -100, Z).y;
    const dry = (tile: TileAddress, step: number) => {
      for (let py = 0.5; py < 256; py += step) {
        for (let px = 0.5; px < 256; px += step) {
          const { lat, lng } = tile_point_lat_lng(tile, px, py);
          if (fields.precipitation(lat, lng, TIME) > 0) return false;
        }
      }
      return true;
    };
    const candidates = Array.from({ length: 40 }, (_, k) => ({ z: Z, x: tile_at(38, -120, Z).x + k, y: row }));
    const tile = candidates.find((candidate) => dry(candidate, 16) && dry(candidate, 2));
    expect(tile).toBeDefined();
    expect(alpha_count(await product_tile('radar', tile!))).toBe(0);
  });

  /** A place well inside the kind's area, where the fields give it strong precipitation. */
  function wettest(kind: PrecipitationKind): Place | undefined {
    const same_around = ({ lat, lng }: Place) =>
      [
        [0.1, 0],
        [-0.1, 0],
        [0, 0.1],
        [0, -0.1],
      ].every(([dlat, dlng]) => fields.precipitation_kind(lat + dlat!, lng + dlng!, TIME) === kind);
    const wet = PLACES.filter((place) => fields.precipitation(place.lat, place.lng, TIME) >= 0.15);
    return best(
      wet.filter((place) => fields.precipitation_kind(place.lat, place.lng, TIME) === kind && same_around(place)),
      (place) => fields.precipitation(place.lat, place.lng, TIME),
    );
  }

  it.each<[PrecipitationKind, (pixel: Pixel) => boolean]>([
    ['rain', ([r, g, b]) => b < Math.max(r, g)],
    ['snow', ([r, , b]) => b > r + 30],
    ['sleet', ([r, g, b]) => r > g + 30 && b > g],
  ])('show %s where the fields have it fall, in its colours', async (kind, looks_right) => {
    const place = wettest(kind);
    expect(place).toBeDefined();
    const at = tile_at(place!.lat, place!.lng, Z);
    const pixel = pixel_at(await product_tile('radar', at), at.px, at.py);
    expect(pixel[3]).toBeGreaterThan(200);
    expect(looks_right(pixel)).toBe(true);
  });

  it('follow the storms as they move on between frames half an hour apart', async () => {
    const later = TIME + 30 * 60_000;
    const place = wettest('rain')!;
    const tile = tile_at(place.lat, place.lng, Z);
    // Pixels the fields have wet all around at one time and dry all around at the other.
    const around = (px: number, py: number, time: number, test: (value: number) => boolean, reach: number) =>
      [
        [0, 0],
        [reach, 0],
        [-reach, 0],
        [0, reach],
        [0, -reach],
      ].every(([dx, dy]) => {
        const { lat, lng } = tile_point_lat_lng(tile, px + dx!, py + dy!);
        return test(fields.precipitation(lat, lng, time));
      });
    const wet = (time: number) => (px: number, py: number) => around(px, py, time, (v) => v >= 0.15, 4);
    const dry = (time: number) => (px: number, py: number) => around(px, py, time, (v) => v === 0, 8);
    const find = (one: (px: number, py: number) => boolean, other: (px: number, py: number) => boolean) => {
      for (let py = 8.5; py < 248; py += 4)
        for (let px = 8.5; px < 248; px += 4) if (one(px, py) && other(px, py)) return [px, py] as const;
      return undefined;
    };
    const left = find(wet(TIME), dry(later));
    const reached = find(dry(TIME), wet(later));
    expect(left && reached).toBeTruthy();

    const [first, second] = await Promise.all([product_tile('radar', tile), product_tile('radar', tile, later)]);
    expect(pixel_at(first, ...left!)[3]).toBeGreaterThan(200);
    expect(pixel_at(second, ...left!)[3]).toBe(0);
    expect(pixel_at(first, ...reached!)[3]).toBe(0);
    expect(pixel_at(second, ...reached!)[3]).toBeGreaterThan(200);
  });
});

describe('the fields from the weather model', () => {
  const times = [TIME, TIME + 7 * 3_600_000, TIME + 13.5 * 3_600_000];

  it('name areas that hold all the precipitation', () => {
    let wet = 0;
    for (const time of times) {
      const areas = fields.precipitation_areas!(time);
      for (const { lat, lng } of PLACES) {
        if (fields.precipitation(lat, lng, time) <= 0) continue;
        wet++;
        const inside = areas.some((area) => {
          const dy = (lat - area.lat) * MILES_PER_DEGREE;
          const dx = (lng - area.lng) * miles_per_degree_lng(area.lat);
          return Math.hypot(dx, dy) <= area.radius_miles;
        });
        expect(inside, `${lat},${lng} at ${raw_stamp(time)}`).toBe(true);
      }
    }
    expect(wet).toBeGreaterThan(100);
  });

  it('draw the same radar tile with the areas as without them', () => {
    const { precipitation_areas: _areas, ...without_areas } = fields;
    const place = best(PLACES, (p) => fields.precipitation(p.lat, p.lng, TIME))!;
    for (const z of [5, 7]) {
      const tile = tile_at(place.lat, place.lng, z);
      expect(render_product_tile('radar', tile, TIME, fields).equals(render_product_tile('radar', tile, TIME, without_areas))).toBe(true);
    }
  });
});

describe('satellite tiles', () => {
  it('are clear where the sky is and cover the clouds, more solid and bluer where their tops are colder', async () => {
    const clouds = PLACES.map((place) => ({ ...place, ...fields.clouds(place.lat, place.lng, TIME) }));
    const clear = clouds.find((c) => c.cover < 0.02);
    const solid = clouds.filter((c) => c.cover > 0.8);
    const coldest = best(solid, (c) => -(c.top_celsius ?? 0));
    const mildest = best(solid, (c) => c.top_celsius ?? 0);
    expect(clear && coldest && mildest).toBeTruthy();
    expect(mildest!.top_celsius! - coldest!.top_celsius!).toBeGreaterThan(20);

    const look = async ({ lat, lng }: Place) => {
      const at = tile_at(lat, lng, Z);
      return pixel_at(await product_tile('satellite', at), at.px, at.py);
    };
    const [sky, cold, mild] = await Promise.all([look(clear!), look(coldest!), look(mildest!)]);
    expect(sky[3]).toBe(0);
    expect(cold[3]).toBeGreaterThan(150);
    expect(mild[3]).toBeGreaterThan(100);
    expect(cold[3]).toBeGreaterThan(mild[3]);
    expect(cold[2] - cold[0]).toBeGreaterThan(mild[2] - mild[0]);
  });

  it('stand out from the base map beneath them, over land and over water', async () => {
    // The app lays the product over the base map at this opacity.
    const LAYER_OPACITY = 0.7;
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const contrast = (a: number[], b: number[]) => {
      const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (high! + 0.05) / (low! + 0.05);
    };
    const over = (pixel: Pixel, under: number[]) => under.map((v, k) => v + ((pixel[k]! - v) * pixel[3] * LAYER_OPACITY) / 255);

    const solid = PLACES.filter((place) => fields.clouds(place.lat, place.lng, TIME).cover > 0.8);
    expect(solid.length).toBeGreaterThan(20);
    const sample = solid.filter((_, k) => k % Math.floor(solid.length / 20) === 0);
    for (const place of sample) {
      const at = tile_at(place.lat, place.lng, Z);
      const pixel = pixel_at(await product_tile('satellite', at), at.px, at.py);
      for (const [ground, colour] of Object.entries(BASE_COLOURS).filter(([name]) => name === 'land' || name === 'water')) {
        const under = [colour.r, colour.g, colour.b];
        expect(contrast(over(pixel, under), under), `cloud ${pixel.join()} over ${ground} at ${place.lat}, ${place.lng}`).toBeGreaterThan(
          1.3,
        );
      }
    }
  });
});
