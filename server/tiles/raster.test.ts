import { describe, expect, it } from 'vitest';
import { tile_at, tile_point_lat_lng } from './mercator';
import { blend_pixel, new_raster, PolygonFill, rgba, StrokeMask } from './raster';

const AS_PIXELS = { scale: 1, offset_x: 0, offset_y: 0 };
const square = (x0: number, y0: number, x1: number, y1: number) => [x0, y0, x1, y0, x1, y1, x0, y1];

describe('polygon fill', () => {
  const cover_at = (cover: Float32Array, width: number, column: number, row: number) => cover[row * width + column]!;

  it('fills by the even-odd rule, with partly covered pixels in proportion', () => {
    const fill = new PolygonFill(12, 12);
    fill.add_ring(square(1.5, 1, 10, 10), AS_PIXELS);
    fill.add_ring(square(4, 4, 7, 7), AS_PIXELS); // a hole
    const cover = fill.coverage();
    expect(cover_at(cover, 12, 0, 5)).toBe(0);
    expect(cover_at(cover, 12, 1, 5)).toBeCloseTo(0.5);
    expect(cover_at(cover, 12, 2, 5)).toBe(1);
    expect(cover_at(cover, 12, 5, 5)).toBe(0);
    expect(cover_at(cover, 12, 8, 8)).toBe(1);
    expect(cover_at(cover, 12, 11, 11)).toBe(0);
  });

  it('fills shapes that reach past the borders as if the raster were larger', () => {
    const fill = new PolygonFill(10, 10);
    fill.add_ring(square(-50, 2, 60, 8), AS_PIXELS); // wider than the raster on both sides
    fill.add_ring(square(-30, 0, -20, 10), AS_PIXELS); // wholly to the left
    fill.add_ring(square(20, 0, 30, 10), AS_PIXELS); // wholly to the right
    fill.add_ring([-5, 5, 5, -40, 5, 50], AS_PIXELS); // in from the left, out above and below
    const cover = fill.coverage();
    for (let column = 0; column < 10; column++) {
      expect(cover_at(cover, 10, column, 1)).toBe(column < 5 ? 1 : 0);
      expect(cover_at(cover, 10, column, 5)).toBe(column < 5 ? 0 : 1);
    }
  });
});

describe('strokes', () => {
  it('cover a line as wide as it is drawn, and leave the gaps of a dash open', () => {
    const mask = new StrokeMask(20, 10);
    mask.add_polyline([0, 5, 20, 5], AS_PIXELS, { width: 2 });
    const column = (x: number) => [3, 4, 5, 6].map((row) => mask.cover[row * 20 + x]);
    expect(column(10)).toEqual([0, 1, 1, 0]);

    const dashed = new StrokeMask(20, 10);
    dashed.add_polyline([0, 5, 10, 5, 20, 5], AS_PIXELS, { width: 2, dash: [4, 4] });
    const row = Array.from({ length: 20 }, (_, x) => dashed.cover[5 * 20 + x]!);
    // Dashes over 0–4, 8–12, 16–20, continued across the joint at 10.
    expect([1, 2, 9, 10, 17].map((x) => row[x])).toEqual([1, 1, 1, 1, 1]);
    expect([5, 6, 13, 14].map((x) => row[x])).toEqual([0, 0, 0, 0]);
  });
});

describe('blending', () => {
  it.each([
    ['over an empty pixel keeps the colour and takes the coverage as alpha', undefined, [200, 100, 0, 128]],
    ['over an opaque pixel mixes the colours', rgba('#0000ff'), [100, 50, 128, 255]],
  ] as const)('%s', (_case, background, expected) => {
    const raster = new_raster(1, 1, background);
    blend_pixel(raster, 0, rgba('#c86400'), 0.5);
    expect([...raster.data]).toEqual(expected);
  });
});

describe('web-mercator tiles', () => {
  it.each([
    [85.0511, -180, 0, { x: 0, y: 0 }],
    [0, 0, 1, { x: 1, y: 1 }],
    [38.5, -98.5, 5, { x: 7, y: 12 }],
    [-33.9, 151.2, 10, { x: 942, y: 614 }],
  ])('puts %f, %f at zoom %i in tile %o, and its pixel back on it', (lat, lng, z, tile) => {
    const at = tile_at(lat, lng, z);
    expect({ x: at.x, y: at.y }).toEqual(tile);
    const back = tile_point_lat_lng(at, at.px, at.py);
    expect(back.lat).toBeCloseTo(lat, 6);
    expect(back.lng).toBeCloseTo(lng, 6);
  });
});
