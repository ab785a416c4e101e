/**
 * Writes the names placed on a tile over its drawing: one small picture of text per tile, made
 * by the rasteriser with the bundled font (each name with a halo of the land's colour, so it
 * reads across lines and water), then laid over the tile. A tile without names costs nothing.
 */

import { Resvg } from '@resvg/resvg-js';
import { PICTURE_FONT_FAMILY, picture_font_files } from '../picture_font';
import { escape_xml } from '../svg_picture';
import { LABEL_STYLE, type PlacedLabel, STATE_LETTER_SPACING, TOWN_TEXT_OFFSET } from './map_labels';
import { type TileAddress, TILE_SIZE } from './mercator';
import type { Raster, Rgba } from './raster';

const TEXT = '#3b3b3b';
const STATE_TEXT = '#8b8792';
const TOWN_POINT = '#5b5b5b';

/** Positions are written rounded to a hundredth of a pixel, so the picture depends on nothing finer. */
const at = (value: number) => value.toFixed(2);

function label_svg(label: PlacedLabel, left: number, top: number, halo: string): string {
  const x = label.x - left;
  const y = label.y - top;
  const size = label.size;
  const weight = LABEL_STYLE[label.kind].weight;
  const text_style = `font-family="${PICTURE_FONT_FAMILY}" font-weight="${weight}" stroke="${halo}" stroke-linejoin="round" paint-order="stroke"`;
  if (label.kind === 'state') {
    const spacing = at(label.size * STATE_LETTER_SPACING);
    return `<text x="${at(x)}" y="${at(y + label.size * 0.36)}" font-size="${label.size}" letter-spacing="${spacing}" text-anchor="middle" fill="${STATE_TEXT}" stroke-width="2.5" ${text_style}>${escape_xml(label.text)}</text>`;
  }
  return (
    `<circle cx="${at(x)}" cy="${at(y)}" r="2.2" fill="${TOWN_POINT}" stroke="${halo}" stroke-width="1"/>` +
    `<text x="${at(x + TOWN_TEXT_OFFSET)}" y="${at(y + size * 0.36)}" font-size="${size}" fill="${TEXT}" stroke-width="3" ${text_style}>${escape_xml(label.text)}</text>`
  );
}

function hex(colour: Rgba): string {
  return `#${[colour.r, colour.g, colour.b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** Lays the names over an opaque tile raster; `halo` is the colour around their letters. */
export async function draw_labels(raster: Raster, tile: TileAddress, labels: readonly PlacedLabel[], halo: Rgba): Promise<void> {
  if (labels.length === 0) return;
  const left = tile.x * TILE_SIZE;
  const top = tile.y * TILE_SIZE;
  // State names first, so a town's name lies over a state's where they touch.
  const ordered = [...labels].sort((a, b) => Number(b.kind === 'state') - Number(a.kind === 'state'));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}">${ordered.map((label) => label_svg(label, left, top, hex(halo))).join('')}</svg>`;
  const picture = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: await picture_font_files(), defaultFontFamily: PICTURE_FONT_FAMILY },
  }).render();
  over(raster, picture.pixels);
}

/** Source-over of premultiplied RGBA pixels onto an opaque raster. */
function over(raster: Raster, pixels: Uint8Array): void {
  const data = raster.data;
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3]!;
    if (alpha === 0) continue;
    const keep = 255 - alpha;
    data[i] = Math.round(pixels[i]! + (data[i]! * keep) / 255);
    data[i + 1] = Math.round(pixels[i + 1]! + (data[i + 1]! * keep) / 255);
    data[i + 2] = Math.round(pixels[i + 2]! + (data[i + 2]! * keep) / 255);
  }
}
