import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { raw_stamp } from '../maps/frame_times';
import type { RouteContext } from '../route_context';
import type { TileAddress } from './mercator';
import { decode, product_url, TILE_TEST_NOW, tile_service } from './test_support';
import { model_renderers, type TileRenderers } from './model_renderers';
import { tile_routes_with } from './tile_routes';

const STAMP = '202612240000';

const folders: string[] = [];
function temporary_folder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'nimbara-tile-routes-'));
  folders.push(folder);
  return folder;
}
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

let service: FastifyInstance;
beforeAll(async () => {
  service = await tile_service();
});
afterAll(() => service.close());

describe('weather tile requests', () => {
  it.each([
    ['an unknown mapfile', '/tiles/e.php?mapfile=radarx&layer=rad_1&x=0&y=0&z=0&time=202612240000'],
    ['a layer past the eighth frame', '/tiles/e.php?mapfile=radar&layer=rad_9&x=0&y=0&z=0&time=202612240000'],
    ['an unknown layer prefix', '/tiles/e.php?mapfile=satellite&layer=foo_1&x=0&y=0&z=0&time=202612240000'],
    ['x past the zoom', '/tiles/e.php?mapfile=radar&layer=rad_1&x=8&y=0&z=3&time=202612240000'],
    ['y past the zoom', '/tiles/e.php?mapfile=radar&layer=rad_1&x=0&y=2&z=1&time=202612240000'],
    ['a negative x', '/tiles/e.php?mapfile=radar&layer=rad_1&x=-1&y=0&z=3&time=202612240000'],
    ['a fractional y', '/tiles/e.php?mapfile=radar&layer=rad_1&x=0&y=1.5&z=3&time=202612240000'],
    ['z 19', '/tiles/e.php?mapfile=radar&layer=rad_1&x=0&y=0&z=19&time=202612240000'],
    ['a date instead of a stamp', '/tiles/e.php?mapfile=radar&layer=rad_1&x=0&y=0&z=0&time=2026-12-22'],
    ['a stamp that is no real minute', '/tiles/e.php?mapfile=radar&layer=rad_1&x=0&y=0&z=0&time=202602301200'],
    ['no time', '/tiles/e.php?mapfile=radar&layer=rad_1&x=0&y=0&z=0'],
    ['no mapfile', '/tiles/e.php?layer=rad_1&x=0&y=0&z=0&time=202612240000'],
    ['x given twice', '/tiles/e.php?mapfile=radar&layer=rad_1&x=0&x=1&y=0&z=1&time=202612240000'],
    // Only frames the service lists, or listed within the last hours, are drawn.
    ['a frame in the year 9999', '/tiles/e.php?mapfile=radar&layer=rad_1&x=0&y=0&z=0&time=999912312350'],
    ["a frame after the service's clock", '/tiles/e.php?mapfile=radar&layer=rad_1&x=0&y=0&z=0&time=202612240110'],
    ['a frame a day old', '/tiles/e.php?mapfile=satellite&layer=sat_1&x=0&y=0&z=0&time=202612230100'],
    ['a frame from 1970', '/tiles/e.php?mapfile=radar&layer=rad_1&x=0&y=0&z=0&time=197001010000'],
  ])('%s is 400 JSON', async (_case, url) => {
    const answer = await service.inject({ url });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  // Several faults at once: the refusal names the first parameter at fault, in the order they are read.
  it.each([
    ['x given twice, time left out', 'mapfile=radar&layer=rad_1&x=0&x=1&y=0&z=1', 'x is given more than once'],
    ['time left out, mapfile unknown', 'mapfile=radarx&layer=rad_1&x=0&y=0&z=0', 'time is missing'],
    ['layer and z unknown', 'mapfile=radar&layer=rad_9&x=0&y=0&z=19&time=202612240000', 'layer must be rad_1 to rad_8 or sat_1 to sat_8'],
    [
      'x past the zoom, time unreadable',
      'mapfile=radar&layer=rad_1&x=2&y=0&z=1&time=soon',
      'x must be a tile number from 0 to 1 at zoom 1',
    ],
    ['z past the deepest zoom, x unreadable', 'mapfile=radar&layer=rad_1&x=a&y=0&z=19&time=202612240000', 'z must be a zoom from 0 to 18'],
  ])('%s: the refusal names the first', async (_case, query, error) => {
    const answer = await service.inject({ url: `/tiles/e.php?${query}` });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
  });

  it.each([
    ['radar', 'rad_1', 0, 0, 0],
    ['satellite', 'sat_8', 5, 7, 12],
    // Either product's layer names are taken with either mapfile.
    ['radar', 'sat_3', 7, 29, 48],
    ['satellite', 'rad_2', 18, 2 ** 18 - 1, 2 ** 18 - 1],
  ] as const)('%s %s at %i/%i/%i is a 256×256 PNG cached for good', async (mapfile, layer, z, x, y) => {
    const answer = await service.inject({ url: product_url(mapfile, layer, z, x, y, STAMP) });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const png = decode(answer.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
  });
});

describe('base-map tile requests', () => {
  it.each([
    ['/basemap/3/8/1.png', 400],
    ['/basemap/3/1/8.png', 400],
    ['/basemap/19/0/0.png', 400],
    ['/basemap/a/b/c.png', 400],
    ['/basemap/3/1/1', 400],
    ['/basemap/3/1/1.jpg', 400],
    ['/basemap/3/1', 404],
  ])('%s is %i JSON', async (url, status) => {
    const answer = await service.inject({ url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
  });

  it('answers a 256×256 PNG cached for good', async () => {
    const answer = await service.inject({ url: '/basemap/4/3/6.png' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const png = decode(answer.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
  });
});

/** The tile routes alone, on the model's renderers, counting each render; over a data folder of their own unless given one. */
async function counting_service(cache_limits?: { max_entries: number; max_bytes: number }, data_dir = temporary_folder()) {
  const renders: string[] = [];
  let prepared = 0;
  const model = model_renderers();
  const renderers: TileRenderers = {
    product: (product, tile, time) => {
      renders.push(`${product} ${tile.z}/${tile.x}/${tile.y} ${raw_stamp(time)}`);
      return model.product(product, tile, time);
    },
    base: (tile: TileAddress) => {
      renders.push(`base ${tile.z}/${tile.x}/${tile.y}`);
      return model.base(tile);
    },
    prepare: async () => {
      prepared++;
    },
  };
  const app = Fastify();
  const context: RouteContext = { dist_dir: '', data_dir, map_time_zone: 'America/Chicago', now: () => TILE_TEST_NOW };
  await app.register(tile_routes_with({ renderers, ...(cache_limits ? { cache_limits } : {}) }), context);
  return { app, renders, prepared: () => prepared };
}

describe('rendering and the tile cache', () => {
  it('draws the same bytes for the same request in separate services', async () => {
    const url = product_url('radar', 'rad_4', 5, 7, 12, STAMP);
    const [one, two] = await Promise.all([tile_service(), tile_service()]);
    const [a, b] = await Promise.all([one.inject({ url }), two.inject({ url })]);
    await Promise.all([one.close(), two.close()]);
    expect(a.statusCode).toBe(200);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
  });

  it('renders a tile once for repeated, concurrent and other-layer requests of it', async () => {
    const { app, renders } = await counting_service();
    const same_frame = [
      product_url('radar', 'rad_1', 5, 7, 12, STAMP),
      product_url('radar', 'rad_1', 5, 7, 12, STAMP),
      // The layer names a frame slot; the stamp says which frame, so this is the same tile.
      product_url('radar', 'sat_6', 5, 7, 12, STAMP),
    ];
    const first = await Promise.all(same_frame.map((url) => app.inject({ url })));
    const again = await app.inject({ url: same_frame[0]! });
    const base = await Promise.all([app.inject({ url: '/basemap/5/7/12.png' }), app.inject({ url: '/basemap/5/7/12.png' })]);
    await app.inject({ url: product_url('satellite', 'sat_1', 5, 7, 12, STAMP) });
    await app.close();

    for (const answer of [...first, again]) expect(answer.rawPayload.equals(first[0]!.rawPayload)).toBe(true);
    expect(base[1]!.rawPayload.equals(base[0]!.rawPayload)).toBe(true);
    expect(renders).toEqual([`radar 5/7/12 ${STAMP}`, 'base 5/7/12', `satellite 5/7/12 ${STAMP}`]);
  });

  it('draws a base-map tile once for good: a later service over the same data folder reads it back', async () => {
    const data_dir = temporary_folder();
    const first = await counting_service(undefined, data_dir);
    const drawn = await first.app.inject({ url: '/basemap/6/14/25.png' });
    await first.app.close();
    const second = await counting_service(undefined, data_dir);
    const [again, other] = [
      await second.app.inject({ url: '/basemap/6/14/25.png' }),
      await second.app.inject({ url: '/basemap/6/15/25.png' }),
    ];
    await second.app.close();

    expect(first.renders).toEqual(['base 6/14/25']);
    expect(second.renders).toEqual(['base 6/15/25']);
    expect(again.statusCode).toBe(200);
    expect(again.rawPayload.equals(drawn.rawPayload)).toBe(true);
    expect(other.rawPayload.equals(drawn.rawPayload)).toBe(false);
  });

  it('prepares its renderers once the service listens, and not for a service only injected into', async () => {
    const listening = await counting_service();
    await listening.app.listen({ host: '127.0.0.1', port: 0 });
    await listening.app.close();
    const injected = await counting_service();
    await injected.app.inject({ url: '/basemap/0/0/0.png' });
    await injected.app.close();
    expect([listening.prepared(), injected.prepared()]).toEqual([1, 0]);
  });

  it('lets the least recently used tile go when the cache is full', async () => {
    const { app, renders } = await counting_service({ max_entries: 2, max_bytes: 1 << 30 });
    // Radar tiles: base-map tiles would come back from the disk.
    const tile = (x: number) => app.inject({ url: product_url('radar', 'rad_1', 3, x, 3, STAMP) });
    await tile(1);
    await tile(2);
    await tile(1); // now the most recently used
    await tile(3); // pushes out 2
    await tile(1);
    await tile(2);
    await app.close();
    expect(renders).toEqual([`radar 3/1/3 ${STAMP}`, `radar 3/2/3 ${STAMP}`, `radar 3/3/3 ${STAMP}`, `radar 3/2/3 ${STAMP}`]);
  });
});
