import { describe, expect, it } from 'vitest';
import type { StateName } from './base_layers';
import { MapLabels, type PlacedLabel, type Town } from './map_labels';
import { TILE_SIZE, tile_at, world_x, world_y } from './mercator';

/** A cluster of towns around Tulsa, one larger than the rest, and a name the font cannot write. */
const TOWNS: Town[] = [
  { name: 'Sandburg', lat: 36.2, lng: -95.9, size: 3 },
  { name: 'Tulsa', lat: 36.154, lng: -95.993, size: 90 },
  { name: 'Broken Arrow', lat: 36.05, lng: -95.79, size: 5 },
  { name: 'Owasso', lat: 36.27, lng: -95.85, size: 2 },
  { name: 'Ōtown', lat: 35.9, lng: -96.3, size: 50 },
  ...Array.from({ length: 40 }, (_, k) => ({ name: `Hamlet ${k}`, lat: 34 + (k % 8) * 0.5, lng: -99 + Math.floor(k / 8) * 0.7, size: 1 })),
];
const STATES: StateName[] = [{ name: 'Kansas', x: world_x(-98.4), y: world_y(38.5) }];

const labels = () => new MapLabels({ towns: async () => TOWNS, states: async () => STATES });

/** Every name placed at a zoom, gathered from the tiles over the fixture's area. */
async function placed(map: MapLabels, z: number): Promise<PlacedLabel[]> {
  const north_west = tile_at(39.5, -100.5, z);
  const south_east = tile_at(33, -95, z);
  const found = new Set<PlacedLabel>();
  for (let x = north_west.x; x <= south_east.x; x++)
    for (let y = north_west.y; y <= south_east.y; y++) for (const label of await map.on_tile({ z, x, y })) found.add(label);
  return [...found];
}

describe('names on the map', () => {
  it('names nothing below zoom 4, state names up to zoom 7, and more towns as one zooms in', async () => {
    const map = labels();
    const counts: Record<number, { towns: number; states: number }> = {};
    for (const z of [3, 4, 6, 7, 8, 10]) {
      const all = await placed(map, z);
      counts[z] = {
        towns: all.filter((label) => label.kind !== 'state').length,
        states: all.filter((label) => label.kind === 'state').length,
      };
    }
    expect(counts[3]).toEqual({ towns: 0, states: 0 });
    for (const z of [4, 6, 7]) expect(counts[z]!.states).toBe(1);
    for (const z of [8, 10]) expect(counts[z]!.states).toBe(0);
    expect(counts[4]!.towns).toBeGreaterThan(0);
    expect(counts[10]!.towns).toBeGreaterThan(counts[6]!.towns);
  });

  it('gives the larger town its place first and never lets names overlap', async () => {
    const map = labels();
    for (const z of [4, 5, 6, 7, 8]) {
      const all = await placed(map, z);
      expect(all.map((label) => label.text)).toContain('Tulsa');
      for (const [k, a] of all.entries()) {
        for (const b of all.slice(k + 1)) {
          const apart = a.box.right <= b.box.left || b.box.right <= a.box.left || a.box.bottom <= b.box.top || b.box.bottom <= a.box.top;
          expect(apart, `${a.text} and ${b.text} at zoom ${z}`).toBe(true);
        }
      }
    }
    // At zoom 4 the cluster has room for one name: the largest town's.
    expect((await placed(map, 4)).some((label) => ['Sandburg', 'Broken Arrow', 'Owasso'].includes(label.text))).toBe(false);
  });

  it('leaves out a name the font cannot write', async () => {
    const all = await placed(labels(), 10);
    expect(all.some((label) => label.text === 'Ōtown')).toBe(false);
  });

  it('lists a name crossing a seam on both tiles, as the same placement', async () => {
    const map = labels();
    const z = 9;
    const all = await placed(map, z);
    const crossing = all.find((label) => Math.floor(label.box.left / TILE_SIZE) !== Math.floor(label.box.right / TILE_SIZE));
    expect(crossing).toBeDefined();
    const { box } = crossing!;
    const y = Math.floor(box.top / TILE_SIZE);
    expect(await map.on_tile({ z, x: Math.floor(box.left / TILE_SIZE), y })).toContain(crossing);
    expect(await map.on_tile({ z, x: Math.floor(box.right / TILE_SIZE), y })).toContain(crossing);
  });
});
