/**
 * Radar and satellite tiles drawn from the weather fields at the frame's time. Every pixel is
 * read from fields of place and time, so the same storm sits at the same place on every tile
 * and zoom of one frame, and a later frame finds it moved on.
 */

import type { PrecipitationKind, WeatherFields } from './fields';
import { infrared_look, radar_colour } from './colour_scales';
import { type TileAddress, TILE_SIZE, tile_point_lat_lng } from './mercator';
import { encode_png } from './png';
import { new_raster, type Raster } from './raster';
import { SampleGrid } from './sample_grid';
import { MILES_PER_DEGREE, miles_per_degree_lng } from '../geo';
import type { Product } from '../maps/frame_times';
import { smoothstep } from '../weather/noise';

/**
 * Radar grid step for a zoom: fine enough that the smallest storm cells (some 15 miles across)
 * span several grid points, coarse enough that most of a close-up tile is interpolated.
 */
function radar_step(z: number): number {
  return z >= 7 ? 4 : z >= 5 ? 2 : 1;
}

/** Cloud shields are broad and smooth, and cost more to ask than rain; a coarser grid loses nothing. */
function satellite_step(z: number): number {
  return z >= 3 ? 8 : 4;
}

export function render_product_tile(product: Product, tile: TileAddress, time: number, fields: WeatherFields): Buffer {
  const raster = product === 'radar' ? draw_radar(tile, time, fields) : draw_satellite(tile, time, fields);
  return raster ? encode_png(raster) : blank_png();
}

/**
 * Kinds as points on one scale, snow 0, sleet 1, rain 2, in the order they take with rising
 * temperature; interpolated between grid points and rounded back, the boundaries between them
 * come out smooth, with the sleet band between snow and rain where the model puts it.
 */
const KIND_ORDER: readonly PrecipitationKind[] = ['snow', 'sleet', 'rain'];

/** Opacity of the echo: none below the threshold, full a little above it, so edges fade out over a few pixels. */
const RADAR_ALPHA = 235;
const EDGE_WIDTH = 0.05;

/** The radar picture, or undefined when nothing falls anywhere on the tile. */
function draw_radar(tile: TileAddress, time: number, fields: WeatherFields): Raster | undefined {
  const step = radar_step(tile.z);
  const grid = new SampleGrid(tile, step);
  const wet = wet_places(tile, fields, time);
  if (wet.none) return undefined;
  const precipitation = precipitation_on(tile, fields, time);
  const intensity = grid.sample((lat, lng) => (wet.may_be(lat, lng) ? precipitation(lat, lng) : 0));
  const threshold = fields.precipitation_threshold;
  if (!intensity.some((value) => value >= threshold)) return undefined;

  const kinds = new LazyKinds(new SampleGrid(tile, Math.min(16, step * 2)), fields, time);
  const raster = new_raster(TILE_SIZE, TILE_SIZE);
  const data = raster.data;
  let drawn = false;
  for (let j = 0; j + 1 < grid.side; j++) {
    for (let i = 0; i + 1 < grid.side; i++) {
      // Interpolated values stay within their cell's corners, so a cell dry at every corner is
      // dry throughout (the margin covers the interpolation's rounding).
      if (grid.cell_max(intensity, i, j) < threshold - 1e-6) continue;
      for (let row = j * step; row < (j + 1) * step; row++) {
        for (let column = i * step; column < (i + 1) * step; column++) {
          const value = grid.at(intensity, column, row);
          if (value < threshold) continue;
          const offset = (row * TILE_SIZE + column) * 4;
          radar_colour(kinds.at(column, row), Math.min(1, value), data, offset);
          data[offset + 3] = Math.round(RADAR_ALPHA * smoothstep(0, EDGE_WIDTH, value - threshold));
          drawn ||= data[offset + 3]! > 0;
        }
      }
    }
  }
  return drawn ? raster : undefined;
}

/** The fields' intensity at the frame's time, read over the tile's box when the fields can. */
function precipitation_on(tile: TileAddress, fields: WeatherFields, time: number): (lat: number, lng: number) => number {
  if (!fields.precipitation_over) return (lat, lng) => fields.precipitation(lat, lng, time);
  const { north_west, south_east } = tile_corners(tile);
  return fields.precipitation_over(
    { min_lat: south_east.lat, max_lat: north_west.lat, min_lng: north_west.lng, max_lng: south_east.lng },
    time,
  );
}

/** The corners of the tile's grid, which runs one step past its far edge: a pixel more than any step. */
function tile_corners(tile: TileAddress): { north_west: { lat: number; lng: number }; south_east: { lat: number; lng: number } } {
  return { north_west: tile_point_lat_lng(tile, 0, 0), south_east: tile_point_lat_lng(tile, TILE_SIZE + 1, TILE_SIZE + 1) };
}

/**
 * Where on the tile precipitation may fall: inside the fields' precipitation areas that reach
 * the tile, or anywhere when the fields name none. Distances are taken as the fields take
 * them, in miles off the degrees of the one geometry, so the test agrees with theirs; the
 * millionth part added to the radius covers only the rounding of their own arithmetic.
 */
function wet_places(
  tile: TileAddress,
  fields: WeatherFields,
  time: number,
): { none: boolean; may_be: (lat: number, lng: number) => boolean } {
  if (!fields.precipitation_areas) return { none: false, may_be: () => true };
  const { north_west, south_east } = tile_corners(tile);
  const areas = fields.precipitation_areas(time).flatMap((area) => {
    const radius = area.radius_miles * (1 + 1e-6);
    const half_lat = radius / MILES_PER_DEGREE;
    const miles_per_lng = miles_per_degree_lng(area.lat);
    const half_lng = radius / Math.max(miles_per_lng, 1e-6);
    const reaches =
      area.lat - half_lat <= north_west.lat &&
      area.lat + half_lat >= south_east.lat &&
      area.lng - half_lng <= south_east.lng &&
      area.lng + half_lng >= north_west.lng;
    return reaches ? [{ lat: area.lat, lng: area.lng, radius_sq: radius * radius, miles_per_lng }] : [];
  });
  return {
    none: areas.length === 0,
    may_be: (lat, lng) =>
      areas.some((area) => {
        const dy = (lat - area.lat) * MILES_PER_DEGREE;
        const dx = (lng - area.lng) * area.miles_per_lng;
        return dx * dx + dy * dy <= area.radius_sq;
      }),
  };
}

/** The kind of precipitation per pixel, its grid points asked of the fields only where needed. */
class LazyKinds {
  private readonly values: Float32Array;
  /** The grid cell whose corners were made sure of last. */
  private cell = -1;

  constructor(
    private readonly grid: SampleGrid,
    private readonly fields: WeatherFields,
    private readonly time: number,
  ) {
    this.values = new Float32Array(grid.side * grid.side).fill(Number.NaN);
  }

  at(column: number, row: number): PrecipitationKind {
    const { step, side } = this.grid;
    const i = Math.floor(column / step);
    const j = Math.floor(row / step);
    const cell = j * side + i;
    if (cell !== this.cell) {
      // The four grid points around the pixel's grid cell, asked once per cell.
      this.ensure(i, j, side);
      this.ensure(i + 1, j, side);
      this.ensure(i, j + 1, side);
      this.ensure(i + 1, j + 1, side);
      this.cell = cell;
    }
    return KIND_ORDER[Math.round(this.grid.at(this.values, column, row))]!;
  }

  private ensure(i: number, j: number, side: number): void {
    const k = j * side + i;
    if (!Number.isNaN(this.values[k]!)) return;
    const kind = this.fields.precipitation_kind(this.grid.lat(j), this.grid.lng(i), this.time);
    this.values[k] = KIND_ORDER.indexOf(kind);
  }
}

/** Cloud thinner than this is clear sky; the picture grows opaque toward full cover. */
const CLEAR_BELOW = 0.12;
const OPAQUE_FROM = 0.75;
const SATELLITE_ALPHA = 240;

function draw_satellite(tile: TileAddress, time: number, fields: WeatherFields): Raster | undefined {
  const grid = new SampleGrid(tile, satellite_step(tile.z));
  // The look of the cloud tops varies as smoothly as the tops, so it is taken at the grid points
  // and interpolated like the cover.
  const reds = new Float32Array(grid.side * grid.side);
  const greens = new Float32Array(grid.side * grid.side);
  const blues = new Float32Array(grid.side * grid.side);
  const opacities = new Float32Array(grid.side * grid.side);
  const cover = grid.sample((lat, lng, k) => {
    const clouds = fields.clouds(lat, lng, time);
    // Without cloud-top temperatures, thicker cloud stands for higher and colder tops.
    const look = infrared_look(clouds.top_celsius ?? 10 - 60 * clouds.cover);
    reds[k] = look.r;
    greens[k] = look.g;
    blues[k] = look.b;
    opacities[k] = look.opacity;
    return clouds.cover;
  });
  if (!cover.some((value) => value > CLEAR_BELOW)) return undefined;

  const raster = new_raster(TILE_SIZE, TILE_SIZE);
  const data = raster.data;
  let drawn = false;
  for (let row = 0; row < TILE_SIZE; row++) {
    for (let column = 0; column < TILE_SIZE; column++) {
      const amount = grid.at(cover, column, row);
      if (amount <= CLEAR_BELOW) continue;
      const offset = (row * TILE_SIZE + column) * 4;
      data[offset] = Math.round(grid.at(reds, column, row));
      data[offset + 1] = Math.round(grid.at(greens, column, row));
      data[offset + 2] = Math.round(grid.at(blues, column, row));
      const solid = smoothstep(0, OPAQUE_FROM - CLEAR_BELOW, amount - CLEAR_BELOW);
      data[offset + 3] = Math.round(SATELLITE_ALPHA * grid.at(opacities, column, row) * solid);
      drawn ||= data[offset + 3]! > 0;
    }
  }
  return drawn ? raster : undefined;
}

let blank: Buffer | undefined;

/** The fully transparent tile, encoded once: most of the world is dry at any moment. */
function blank_png(): Buffer {
  blank ??= encode_png(new_raster(TILE_SIZE, TILE_SIZE));
  return blank;
}
