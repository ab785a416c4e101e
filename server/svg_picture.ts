/**
 * The service's small pictures (office badges, profile pictures) are written as SVG, drawn by the
 * rasteriser with the bundled font off the event loop, and encoded by the image codec.
 */

import { renderAsync } from '@resvg/resvg-js';
import sharp from 'sharp';
import { PICTURE_FONT_FAMILY, picture_font_files } from './picture_font';

/** Text for an SVG element's content or attribute: the five characters XML gives meaning escaped. */
export function escape_xml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** The picture an SVG text draws, as PNG. */
export async function svg_png(svg: string): Promise<Buffer> {
  const fonts = await picture_font_files();
  const drawn = await renderAsync(svg, { font: { loadSystemFonts: false, fontFiles: fonts, defaultFontFamily: PICTURE_FONT_FAMILY } });
  return drawn.asPng();
}

/** The picture an SVG text draws, as a JPEG of the given quality (1 to 100), its colour kept at full resolution for crisp edges. */
export async function svg_jpeg(svg: string, quality: number): Promise<Buffer> {
  return sharp(await svg_png(svg))
    .flatten()
    .jpeg({ quality, chromaSubsampling: '4:4:4' })
    .toBuffer();
}
