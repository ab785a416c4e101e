/**
 * Base-map tiles in the colours of a light road map: water, land, the coast, and country,
 * state and (from zoom 7) county lines, drawn from the bundled atlas data, and over them the
 * names of states and towns.
 */

import { base_layers, type LandLayer } from './base_layers';
import { type Area, type Box, boxes_touch, type LinePiece, type ShapeIndex } from './geo_index';
import { type TileAddress, TILE_SIZE, world_pixels, world_x, world_y } from './mercator';
import { draw_labels } from './label_layer';
import type { MapLabels } from './map_labels';
import { encode_png } from './png';
import {
  new_raster,
  paint_coverage,
  type Placement,
  PolygonFill,
  type Raster,
  type Rgba,
  rgba,
  StrokeMask,
  type StrokeStyle,
} from './raster';

export const BASE_COLOURS = {
  water: rgba('#aad3df'),
  land: rgba('#f2efe9'),
  coast: rgba('#93bfcd'),
  country: rgba('#8d8a93'),
  state: rgba('#9e9e9e'),
  county: rgba('#d6d3cc'),
} as const;

/**
 * The drawing's edition: tiles kept on disk are kept under it, so raise it with every change
 * to how a base-map tile looks, and the tiles of the old drawing are thrown away.
 */
export const BASE_MAP_EDITION = '3';

/** County lines are drawn from this zoom on; closer in than that they would crowd the map. */
const COUNTY_ZOOM = 7;
/** State lines turn dashed from this zoom on, where they are long enough for dashes to read. */
const DASHED_STATE_ZOOM = 6;

/**
 * Where the Great Lakes lie. Inside it, water is what the world atlas counts as US territory
 * but the US atlas leaves out of the nation's land: the lakes' US waters. (The world atlas
 * fills lakes in as land, and nothing bundled draws the Canadian shore, so the Canadian
 * waters stay land.) Kept to this box so that small disagreements between the two atlases
 * along land borders and sea coasts do not show as slivers of water.
 */
const GREAT_LAKES: Box = {
  min_x: world_x(-92.3),
  max_x: world_x(-75.8),
  min_y: world_y(49.1),
  max_y: world_y(41.3),
};

/** The tile, with the names `labels` places on it over the lines (none without). */
export async function render_base_tile(tile: TileAddress, labels?: MapLabels): Promise<Buffer> {
  const { z } = tile;
  const land = await (z <= 2 ? base_layers.land_coarse() : z <= 5 ? base_layers.land_medium() : base_layers.land_fine());
  const at: Placement = { scale: world_pixels(z), offset_x: tile.x * TILE_SIZE, offset_y: tile.y * TILE_SIZE };
  const box = tile_box(tile, 3);
  const raster = new_raster(TILE_SIZE, TILE_SIZE, BASE_COLOURS.water);

  fill_land(raster, land, box, at);
  if (boxes_touch(box, GREAT_LAKES)) await open_great_lakes(raster, box, at);
  stroke(raster, land.coast, box, at, BASE_COLOURS.coast, { width: z < 5 ? 0.5 : 0.8 });
  if (z >= COUNTY_ZOOM) {
    stroke(raster, await base_layers.county_lines(), box, at, BASE_COLOURS.county, { width: z < 9 ? 0.8 : 1 });
  }
  if (z >= 3) {
    const width = z < 5 ? 0.9 : z < 8 ? 1.2 : 1.6;
    const style: StrokeStyle = z >= DASHED_STATE_ZOOM ? { width, dash: [5 * width, 2.5 * width] } : { width };
    stroke(raster, await base_layers.state_lines(), box, at, BASE_COLOURS.state, style);
  }
  if (z >= 2) stroke(raster, await base_layers.country_lines(), box, at, BASE_COLOURS.country, { width: z < 5 ? 1 : 1.5 });
  if (labels) await draw_labels(raster, tile, await labels.on_tile(tile), BASE_COLOURS.land);

  return encode_png(raster, { opaque: true });
}

/** The tile's square in world units, grown by `margin_px` pixels so strokes just outside still reach in. */
function tile_box({ z, x, y }: TileAddress, margin_px: number): Box {
  const size = world_pixels(z);
  const margin = margin_px / size;
  const step = TILE_SIZE / size;
  return { min_x: x * step - margin, min_y: y * step - margin, max_x: (x + 1) * step + margin, max_y: (y + 1) * step + margin };
}

/** Every ring of the areas reaching the box, gathered in one fill so the even-odd rule sees holes and shared edges once. */
function areas_fill(raster: Raster, areas: ShapeIndex<Area>, box: Box, at: Placement): PolygonFill {
  const fill = new PolygonFill(raster.width, raster.height);
  for (const area of areas.touching(box)) for (const ring of area.rings) fill.add_ring(ring, at);
  return fill;
}

function fill_land(raster: Raster, land: LandLayer, box: Box, at: Placement): void {
  areas_fill(raster, land.areas, box, at).fill(raster, BASE_COLOURS.land);
}

async function open_great_lakes(raster: Raster, box: Box, at: Placement): Promise<void> {
  const { territory, land } = await base_layers.us_water();
  const region = new PolygonFill(raster.width, raster.height);
  const { min_x, min_y, max_x, max_y } = GREAT_LAKES;
  region.add_ring([min_x, min_y, max_x, min_y, max_x, max_y, min_x, max_y], at);
  const inside = region.coverage();
  const us = areas_fill(raster, territory, box, at).coverage();
  const us_land = areas_fill(raster, land, box, at).coverage();
  for (let i = 0; i < inside.length; i++) {
    inside[i] = Math.min(1, inside[i]!) * Math.min(1, us[i]!) * (1 - Math.min(1, us_land[i]!));
  }
  paint_coverage(raster, inside, BASE_COLOURS.water);
}

function stroke(raster: Raster, lines: ShapeIndex<LinePiece>, box: Box, at: Placement, colour: Rgba, style: StrokeStyle): void {
  const mask = new StrokeMask(raster.width, raster.height);
  for (const piece of lines.touching(box)) mask.add_polyline(piece.points, at, style, piece.along);
  mask.paint(raster, colour);
}
