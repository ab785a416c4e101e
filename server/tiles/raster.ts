/**
 * A small rasteriser on an RGBA buffer (straight, not premultiplied, alpha; row-major, 4 bytes a
 * pixel, the layout PNG encoders take): polygon fill by scanline with the even-odd rule, and
 * strokes drawn by distance to each segment. Both first gather a coverage per pixel and then
 * blend one colour by it, so that shapes sharing an edge, or segments meeting at a joint, are
 * not painted twice where they overlap.
 */

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0..255 */
  a: number;
}

export function rgba(hex: string, alpha = 255): Rgba {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not a #rrggbb colour: ${hex}`);
  return { r: parseInt(match[1]!, 16), g: parseInt(match[2]!, 16), b: parseInt(match[3]!, 16), a: alpha };
}

export interface Raster {
  width: number;
  height: number;
  data: Uint8Array;
}

export function new_raster(width: number, height: number, background?: Rgba): Raster {
  const data = new Uint8Array(width * height * 4);
  if (background) {
    for (let i = 0; i < data.length; i += 4) {
      data[i] = background.r;
      data[i + 1] = background.g;
      data[i + 2] = background.b;
      data[i + 3] = background.a;
    }
  }
  return { width, height, data };
}

/** Paints `colour` over pixel `index` (a pixel number, not a byte offset) at `coverage` 0..1. */
export function blend_pixel(raster: Raster, index: number, colour: Rgba, coverage: number): void {
  const source_alpha = (colour.a / 255) * coverage;
  if (source_alpha <= 0) return;
  const d = raster.data;
  const i = index * 4;
  const dest_alpha = d[i + 3]! / 255;
  const out_alpha = source_alpha + dest_alpha * (1 - source_alpha);
  const keep = (dest_alpha * (1 - source_alpha)) / out_alpha;
  const take = source_alpha / out_alpha;
  d[i] = Math.round(colour.r * take + d[i]! * keep);
  d[i + 1] = Math.round(colour.g * take + d[i + 1]! * keep);
  d[i + 2] = Math.round(colour.b * take + d[i + 2]! * keep);
  d[i + 3] = Math.round(out_alpha * 255);
}

/**
 * Where to put points given in some other unit: pixel = point * scale - offset, per axis. The
 * base map keeps its shapes in world units and draws a tile with its zoom's scale and offset.
 */
export interface Placement {
  scale: number;
  offset_x: number;
  offset_y: number;
}

/** Vertical samples per pixel row; across a row, coverage is taken exactly from the crossings. */
const SUBSAMPLES = 4;

/**
 * Rings gathered for one even-odd fill. Only edges that can change a pixel of the raster are
 * kept: an edge wholly to the right of it changes no pixel's count of crossings to its left,
 * and one wholly to the left changes every pixel's count alike, so it is kept as a vertical
 * edge just outside the left border.
 */
export class PolygonFill {
  private readonly edges: number[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** A closed ring of flat [x0, y0, x1, y1, ...] points; the last point joins the first. */
  add_ring(points: ArrayLike<number>, at: Placement): void {
    const n = points.length >> 1;
    if (n < 3) return;
    let px = points[2 * n - 2]! * at.scale - at.offset_x;
    let py = points[2 * n - 1]! * at.scale - at.offset_y;
    for (let k = 0; k < n; k++) {
      const x = points[2 * k]! * at.scale - at.offset_x;
      const y = points[2 * k + 1]! * at.scale - at.offset_y;
      this.add_edge(px, py, x, y);
      px = x;
      py = y;
    }
  }

  add_edge(x0: number, y0: number, x1: number, y1: number): void {
    if (y0 === y1) return; // a horizontal edge crosses no sample line
    if (y0 > y1) [x0, y0, x1, y1] = [x1, y1, x0, y0];
    if (y1 <= 0 || y0 >= this.height) return;
    if (Math.min(x0, x1) >= this.width) return;
    if (Math.max(x0, x1) < 0) x0 = x1 = -1;
    this.edges.push(x0, y0, x1, y1);
  }

  /** Coverage of each pixel, 0..1, row-major. */
  coverage(): Float32Array {
    const { width, height, edges } = this;
    const cover = new Float32Array(width * height);
    const rows = this.edges_by_row();
    const crossings: number[] = [];
    const weight = 1 / SUBSAMPLES;
    for (let row = 0; row < height; row++) {
      const list = rows[row]!;
      if (list.length === 0) continue;
      const base = row * width;
      for (let s = 0; s < SUBSAMPLES; s++) {
        const y = row + (s + 0.5) * weight;
        crossings.length = 0;
        for (const e of list) {
          const y0 = edges[e + 1]!;
          const y1 = edges[e + 3]!;
          if (y < y0 || y >= y1) continue;
          const x0 = edges[e]!;
          crossings.push(x0 + ((y - y0) * (edges[e + 2]! - x0)) / (y1 - y0));
        }
        crossings.sort((a, b) => a - b);
        // With the edges beyond the right border left out, an odd count means the last span
        // runs on past it.
        for (let k = 0; k < crossings.length; k += 2) {
          add_span(cover, base, width, crossings[k]!, crossings[k + 1] ?? width, weight);
        }
      }
    }
    return cover;
  }

  fill(raster: Raster, colour: Rgba): void {
    paint_coverage(raster, this.coverage(), colour);
  }

  /** For each pixel row, the offsets in `edges` of the edges that reach into it. */
  private edges_by_row(): number[][] {
    const rows: number[][] = Array.from({ length: this.height }, () => []);
    const { edges, height } = this;
    for (let e = 0; e < edges.length; e += 4) {
      const first = Math.max(0, Math.floor(edges[e + 1]!));
      const last = Math.min(height - 1, Math.ceil(edges[e + 3]!) - 1);
      for (let row = first; row <= last; row++) rows[row]!.push(e);
    }
    return rows;
  }
}

/** Adds `weight` times the overlap of [from, to) with each pixel of one row. */
function add_span(cover: Float32Array, base: number, width: number, from: number, to: number, weight: number): void {
  const a = Math.max(0, from);
  const b = Math.min(width, to);
  if (b <= a) return;
  const first = Math.floor(a);
  const last = Math.floor(b);
  if (first === last) {
    cover[base + first]! += (b - a) * weight;
    return;
  }
  cover[base + first]! += (first + 1 - a) * weight;
  for (let i = first + 1; i < last; i++) cover[base + i]! += weight;
  if (last < width) cover[base + last]! += (b - last) * weight;
}

export function paint_coverage(raster: Raster, cover: Float32Array, colour: Rgba): void {
  for (let i = 0; i < cover.length; i++) {
    const c = cover[i]!;
    if (c > 0.002) blend_pixel(raster, i, colour, Math.min(1, c));
  }
}

export interface StrokeStyle {
  /** In pixels. A line thinner than one pixel is drawn one pixel wide and fainter instead. */
  width: number;
  /** Lengths in pixels of a dash and of the gap after it; solid when absent. */
  dash?: readonly [number, number];
}

/**
 * Coverage of strokes, kept as the greatest coverage any segment gives a pixel, so joints and
 * crossings come out as even as the lines themselves.
 */
export class StrokeMask {
  readonly cover: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.cover = new Float32Array(width * height);
  }

  /**
   * An open polyline of flat [x0, y0, x1, y1, ...] points. `along` is how far along its whole
   * line, in the points' unit, the first point lies, so that dashes run on unbroken across
   * pieces of one line drawn separately.
   */
  add_polyline(points: ArrayLike<number>, at: Placement, style: StrokeStyle, along = 0): void {
    let distance = along * at.scale;
    let ax = points[0]! * at.scale - at.offset_x;
    let ay = points[1]! * at.scale - at.offset_y;
    for (let k = 2; k + 1 < points.length; k += 2) {
      const bx = points[k]! * at.scale - at.offset_x;
      const by = points[k + 1]! * at.scale - at.offset_y;
      this.add_segment(ax, ay, bx, by, style, distance);
      distance += Math.hypot(bx - ax, by - ay);
      ax = bx;
      ay = by;
    }
  }

  add_segment(ax: number, ay: number, bx: number, by: number, style: StrokeStyle, along: number): void {
    const half = Math.max(1, style.width) / 2;
    const strength = Math.min(1, style.width);
    const reach = half + 1;
    const left = Math.max(0, Math.floor(Math.min(ax, bx) - reach));
    const right = Math.min(this.width - 1, Math.ceil(Math.max(ax, bx) + reach));
    const top = Math.max(0, Math.floor(Math.min(ay, by) - reach));
    const bottom = Math.min(this.height - 1, Math.ceil(Math.max(ay, by) + reach));
    if (left > right || top > bottom) return;
    const dx = bx - ax;
    const dy = by - ay;
    const length_sq = dx * dx + dy * dy;
    const length = Math.sqrt(length_sq);
    const period = style.dash ? style.dash[0] + style.dash[1] : 0;
    for (let py = top; py <= bottom; py++) {
      const cy = py + 0.5;
      for (let px = left; px <= right; px++) {
        const cx = px + 0.5;
        const t = length_sq === 0 ? 0 : Math.max(0, Math.min(1, ((cx - ax) * dx + (cy - ay) * dy) / length_sq));
        const distance = Math.hypot(cx - (ax + t * dx), cy - (ay + t * dy));
        let c = Math.min(1, half + 0.5 - distance);
        if (c <= 0) continue;
        if (style.dash) {
          const phase = (along + t * length) % period;
          // How far inside a dash this point lies (negative in a gap), counting the next dash's
          // start too, so that each dash fades over a pixel instead of ending in a hard cut.
          const inside = Math.max(Math.min(phase, style.dash[0] - phase), phase - period);
          c *= Math.max(0, Math.min(1, inside + 0.5));
          if (c <= 0) continue;
        }
        c *= strength;
        const i = py * this.width + px;
        if (c > this.cover[i]!) this.cover[i] = c;
      }
    }
  }

  paint(raster: Raster, colour: Rgba): void {
    paint_coverage(raster, this.cover, colour);
  }
}
