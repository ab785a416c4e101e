/**
 * The colours of the radar and satellite pictures. Radar colours follow the echo's strength in
 * the familiar order (light green, green, yellow, orange, red, magenta), with snow in blues and
 * whites and the sleet and freezing-rain mix in pinks. Intensity 0..1 is about 10 + 55 × it
 * dBZ, so each stop sits near a 5 dBZ band's edge.
 */

import type { PrecipitationKind } from './fields';

type Stop = readonly [at: number, r: number, g: number, b: number];

function stops(list: readonly (readonly [number, string])[]): Stop[] {
  return list.map(([at, hex]) => [at, parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16)]);
}

const RADAR_STOPS: Record<PrecipitationKind, Stop[]> = {
  rain: stops([
    [0.05, '#a4e89a'],
    [0.16, '#5cc95a'],
    [0.3, '#16a02a'],
    [0.4, '#0f7d1e'],
    [0.46, '#f4e326'],
    [0.55, '#f7b21c'],
    [0.63, '#f26c12'],
    [0.72, '#e01f1f'],
    [0.82, '#a8101c'],
    [0.9, '#e626c8'],
    [1, '#8e33d8'],
  ]),
  snow: stops([
    [0.05, '#e6f3ff'],
    [0.18, '#b2dcfb'],
    [0.35, '#74b6f2'],
    [0.55, '#3f86e4'],
    [0.75, '#2356c8'],
    [1, '#17338f'],
  ]),
  sleet: stops([
    [0.05, '#fbd9ea'],
    [0.25, '#f5a8cf'],
    [0.5, '#e86aa8'],
    [0.75, '#cc347f'],
    [1, '#9a155c'],
  ]),
};

/** The colour for an intensity, blended between its two nearest stops; written into `out` at `offset`. */
export function radar_colour(kind: PrecipitationKind, intensity: number, out: Uint8Array, offset: number): void {
  const list = RADAR_STOPS[kind];
  let upper = 1;
  while (upper < list.length - 1 && list[upper]![0] < intensity) upper++;
  const a = list[upper - 1]!;
  const b = list[upper]!;
  const t = Math.max(0, Math.min(1, (intensity - a[0]) / (b[0] - a[0])));
  out[offset] = Math.round(a[1] + (b[1] - a[1]) * t);
  out[offset + 1] = Math.round(a[2] + (b[2] - a[2]) * t);
  out[offset + 2] = Math.round(a[3] + (b[3] - a[3]) * t);
}

/**
 * Infrared-style look of a cloud-top temperature: mild low tops a faint light grey, colder and
 * higher tops brighter and more solid, the coldest anvils white. Low cloud stays faint because
 * over a light base map a solid grey would read as shadow, not as cloud.
 */
export function infrared_look(top_celsius: number): { grey: number; opacity: number } {
  const coldness = Math.max(0, Math.min(1, (12 - top_celsius) / 72));
  return { grey: Math.round(128 + 127 * coldness ** 0.8), opacity: 0.5 + 0.5 * coldness };
}
