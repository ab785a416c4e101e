import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { DATA_PATHS, type TimestampsAnswer } from '../../protocol/data_service';
import { fixture_tile } from './fixtures/map_tiles';
import { MISSING_TILE_MAX_AGE_S } from './live_frames';
import { live_harness_for_suite } from './testing/live_service';

/** 15:42:10 UTC: radar frames are published 4 minutes after their time, satellite frames 40. */
const NOW = Date.parse('2026-12-24T15:42:10Z');

const harness = live_harness_for_suite(NOW);

async function stamps(product: 'radar' | 'satellite'): Promise<TimestampsAnswer> {
  const path = product === 'radar' ? DATA_PATHS.radar_timestamps : DATA_PATHS.satellite_timestamps;
  return (await harness().service.inject({ url: path })).json();
}

async function tile(query: string) {
  const answer = await harness().service.inject({ url: `/tiles/e.php?${query}` });
  expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'image/png']);
  return { body: answer.rawPayload, cache: answer.headers['cache-control'] };
}

function transparent(png: Buffer): boolean {
  const { data, width, height } = PNG.sync.read(png);
  return width === 256 && height === 256 && data.every((value, i) => i % 4 !== 3 || value === 0);
}

const radar_tile = (time: string, z = 4, x = 3, y = 6) => `mapfile=radar&layer=rad_1&x=${x}&y=${y}&z=${z}&time=${time}`;

describe('live frame stamps', () => {
  it('answers no frames while the upstream has never answered, which the app passes over', async () => {
    harness().fake.fail('/wmts/', { status: 503 });
    expect(await stamps('satellite')).toEqual([[], []]);
  });

  it.each([
    ['radar' as const, '202612241535', '202612241530', '202612241500', 'Dec 24, 9:35 AM CST'],
    ['satellite' as const, '202612241500', '202612241450', '202612241350', 'Dec 24, 9:00 AM CST'],
  ])('lists the eight newest %s frames the upstream has published, newest first', async (product, newest, second, oldest, shown) => {
    // A minute on, past the wait before frames found missing above are asked again.
    harness().clock.now = NOW + 61_000;
    const [raw, display] = await stamps(product);
    expect([raw.length, display.length]).toEqual([8, 8]);
    expect([raw[0], raw[1], raw[7], display[0]]).toEqual([newest, second, oldest, shown]);
  });

  it('lists a frame once it is published', async () => {
    harness().clock.now = NOW + 3 * 60_000;
    expect((await stamps('radar'))[0][0]).toBe('202612241540');
  });

  it('answers the last frames it had while the upstream fails', async () => {
    const before = await stamps('radar');
    harness().fake.fail('/cache/tile.py/', { status: 503 });
    harness().clock.now = NOW + 30 * 60_000;
    expect(await stamps('radar')).toEqual(before);
  });
});

describe('live tiles', () => {
  it('answers the upstream tile of a frame and keeps it', async () => {
    const first = await tile(radar_tile('202612241530', 7, 30, 50));
    expect(first.body.equals(fixture_tile('radar'))).toBe(true);
    expect(first.cache).toMatch(/immutable/);
    const asked = harness().fake.requests.length;
    expect((await tile(radar_tile('202612241530', 7, 30, 50))).body.equals(first.body)).toBe(true);
    expect(harness().fake.requests.length).toBe(asked);
  });

  it("asks radar tiles of the composite's archived layer by the frame's UTC minute", async () => {
    await tile(radar_tile('202612241530', 5, 7, 12));
    expect(harness().fake.requests).toContain('/cache/tile.py/1.0.0/ridge::USCOMP-N0Q-202612241530/5/7/12.png');
  });

  it("asks satellite tiles of the 2 km layer's matrix set, with the time in ISO form and the row before the column", async () => {
    const answer = await tile('mapfile=satellite&layer=sat_2&x=30&y=50&z=6&time=202612241500');
    expect(answer.body.equals(fixture_tile('satellite'))).toBe(true);
    expect(harness().fake.requests).toContain(
      '/wmts/epsg3857/best/GOES-East_ABI_Band13_Clean_Infrared/default/2026-12-24T15:00:00Z/GoogleMapsCompatible_Level6/6/50/30.png',
    );
  });

  it.each([
    ['a frame not yet published', radar_tile('202612241540', 7, 31, 50)],
    ["a zoom beyond the satellite layer's deepest, 6", 'mapfile=satellite&layer=sat_1&x=60&y=100&z=7&time=202612241500'],
  ])('answers a transparent tile with a short lifetime for %s, and asks again later', async (_name, query) => {
    const miss = await tile(query);
    expect(transparent(miss.body)).toBe(true);
    expect(miss.cache).toBe(`public, max-age=${MISSING_TILE_MAX_AGE_S}`);
    const asked = harness().fake.requests.length;
    await tile(query);
    expect(harness().fake.requests.length).toBe(asked + 1);
  });

  it("shows a frame's tile once it is published, not the transparent one it answered before", async () => {
    const query = radar_tile('202612241540', 7, 32, 50);
    expect(transparent((await tile(query)).body)).toBe(true);
    harness().clock.now = NOW + 3 * 60_000;
    expect((await tile(query)).body.equals(fixture_tile('radar'))).toBe(true);
  });

  it('logs a failing tile upstream once, not once per tile', async () => {
    harness().warnings.length = 0;
    // Well past the failures logged above: the log names an upstream once a minute of the service's clock.
    harness().clock.now = NOW + 3_600_000;
    harness().fake.fail('/cache/tile.py/', { status: 500 });
    const misses = await Promise.all([40, 41, 42, 43].map((x) => tile(radar_tile('202612241520', 7, x, 50))));
    expect(misses.every((miss) => transparent(miss.body))).toBe(true);
    expect(harness().warnings.filter((entry) => String(entry.upstream).includes('/cache/tile.py/'))).toHaveLength(1);
  });
});
