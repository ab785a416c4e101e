/**
 * Map shapes converted once from longitude/latitude to web-mercator world units, each with its
 * bounding box, so that a tile draws only the shapes that reach into it.
 */

import type { Position } from 'geojson';
import { world_x, world_y } from './mercator';

/** A rectangle in world units. */
export interface Box {
  min_x: number;
  min_y: number;
  max_x: number;
  max_y: number;
}

/** One polygon: its outer ring and holes, each as flat [x, y, x, y, ...] world points. */
export interface Area {
  box: Box;
  rings: Float64Array[];
}

/** A run of one line, short enough that its box stays tight. */
export interface LinePiece {
  box: Box;
  points: Float64Array;
  /** Length of the line before this piece's first point, in world units, for dashes. */
  along: number;
}

export function boxes_touch(a: Box, b: Box): boolean {
  return a.min_x <= b.max_x && b.min_x <= a.max_x && a.min_y <= b.max_y && b.min_y <= a.max_y;
}

export class ShapeIndex<T extends { box: Box }> {
  constructor(readonly items: readonly T[]) {}

  /**
   * A plain scan of boxes: a few thousand comparisons a tile, which costs far less than
   * drawing, so no tree is needed.
   */
  touching(box: Box): T[] {
    return this.items.filter((item) => boxes_touch(item.box, box));
  }
}

function box_of(points: Float64Array): Box {
  const box = { min_x: Infinity, min_y: Infinity, max_x: -Infinity, max_y: -Infinity };
  for (let k = 0; k < points.length; k += 2) {
    const x = points[k]!;
    const y = points[k + 1]!;
    if (x < box.min_x) box.min_x = x;
    if (x > box.max_x) box.max_x = x;
    if (y < box.min_y) box.min_y = y;
    if (y > box.max_y) box.max_y = y;
  }
  return box;
}

function project(positions: readonly Position[]): Float64Array {
  const points = new Float64Array(positions.length * 2);
  positions.forEach(([lng, lat], k) => {
    points[2 * k] = world_x(lng!);
    points[2 * k + 1] = world_y(lat!);
  });
  return points;
}

/**
 * Polygons as given by GeoJSON: a list of rings, the first one outer. A polygon that crosses
 * the antimeridian is kept whole, its longitudes run on past ±180°, and drawn a second time a
 * world's width over, so each side of the map gets its part; cut at the seam instead, its
 * rings would leave open ends that fill a whole band of latitude across the map.
 */
export function areas_of(polygons: readonly (readonly Position[][])[]): Area[] {
  const areas: Area[] = [];
  for (const rings of polygons) {
    const outer = rings[0];
    if (!outer || outer.length < 3) continue;
    const unwrapped_outer = unwrap(outer);
    let low = Infinity;
    let high = -Infinity;
    for (const [lng] of unwrapped_outer) [low, high] = [Math.min(low, lng!), Math.max(high, lng!)];
    const unwrapped = [unwrapped_outer, ...rings.slice(1).map((hole) => shift_into(unwrap(hole), low, high))];
    for (const shift of [0, 360, -360]) {
      if (shift > 0 && low >= -180) continue;
      if (shift < 0 && high <= 180) continue;
      const projected = unwrapped.map((ring) => project(ring.map(([lng, lat]) => [lng! + shift, lat!])));
      areas.push({ box: box_of(projected[0]!), rings: projected });
    }
  }
  return areas;
}

/**
 * The ring with each longitude moved by whole turns to within 180° of the one before. A ring
 * that goes once round the globe (Antarctica's coast) then ends a turn away from where it
 * began, and is closed along the map's edge on its side of the equator.
 */
function unwrap(ring: readonly Position[]): Position[] {
  const out: Position[] = [];
  let turns = 0;
  for (let k = 0; k < ring.length; k++) {
    const [lng, lat] = ring[k]!;
    if (k > 0) {
      const step = lng! - ring[k - 1]![0]!;
      if (step > 180) turns -= 1;
      else if (step < -180) turns += 1;
    }
    out.push([lng! + 360 * turns, lat!]);
  }
  const first = out[0]!;
  const last = out[out.length - 1]!;
  if (Math.abs(last[0]! - first[0]!) > 180) {
    const pole = out.reduce((sum, p) => sum + p[1]!, 0) < 0 ? -90 : 90;
    out.push([last[0]!, pole], [first[0]!, pole]);
  }
  return out;
}

/** A hole moved by whole turns so that it starts within its outer ring's longitudes. */
function shift_into(ring: Position[], low: number, high: number): Position[] {
  const start = ring[0]?.[0] ?? 0;
  const turns = start < low ? Math.ceil((low - start) / 360) : start > high ? -Math.ceil((start - high) / 360) : 0;
  return turns === 0 ? ring : ring.map(([lng, lat]) => [lng! + 360 * turns, lat!]);
}

const POINTS_PER_PIECE = 32;

/**
 * Lines cut into pieces of a few dozen points. A line is also broken where `keep` refuses a
 * segment, as on a step of more than half the world across the antimeridian, which would
 * otherwise be drawn straight across the map.
 */
export function pieces_of(lines: readonly Position[][], keep: (a: Position, b: Position) => boolean = () => true): LinePiece[] {
  const pieces: LinePiece[] = [];
  for (const line of lines) {
    let run: Position[] = [];
    let along = 0;
    let run_along = 0;
    const flush = () => {
      if (run.length >= 2) {
        const points = project(run);
        pieces.push({ box: box_of(points), points, along: run_along });
      }
    };
    for (let k = 0; k < line.length; k++) {
      const point = line[k]!;
      const previous = line[k - 1];
      if (previous && !(keep(previous, point) && Math.abs(point[0]! - previous[0]!) <= 180)) {
        flush();
        run = [];
      }
      if (previous && run.length > 0) along += segment_length(previous, point);
      if (run.length === 0) run_along = along;
      run.push(point);
      if (run.length === POINTS_PER_PIECE) {
        flush();
        run = [point];
        run_along = along;
      }
    }
    flush();
  }
  return pieces;
}

function segment_length(a: Position, b: Position): number {
  return Math.hypot(world_x(b[0]!) - world_x(a[0]!), world_y(b[1]!) - world_y(a[1]!));
}
