/**
 * The thumbnail of a forecast office beside its reports in the feed: a round badge in a colour
 * of its own with the office's code across it in capitals, on the feed's page colour.
 */

import { name_hash } from '../name_hash';
import { escape_xml, svg_jpeg } from '../svg_picture';

/** The feed shows the thumbnail at 80×80. */
export const BADGE_SIZE = 80;

export const BADGE_PAGE = '#f2f4f7';
/** Dark enough for white letters to read on each. */
export const BADGE_COLOURS: readonly string[] = ['#1f5f9e', '#227a6e', '#5b3f9a', '#9a3b2e', '#2e6b34', '#8a2f6b', '#354a6b', '#9c5a14'];
const CENTRE = BADGE_SIZE / 2;
const OUTER_RADIUS = 38;
/** A thin light ring inside the rim. */
const RING_RADIUS = 33.75;
const RING_WIDTH = 1.5;
/** The letters keep this far inside the ring on either side. */
const TEXT_WIDTH = 56;
/** Capitals take about 0.65 of the font size across in this font; the size is chosen so the code fills the text width up to this. */
const LARGEST_TEXT = 28;
/** 90 keeps a badge's edges crisp. */
const QUALITY = 90;

export function badge_colour(code: string): string {
  return BADGE_COLOURS[name_hash(code) % BADGE_COLOURS.length]!;
}

/** The badge of an office code, as SVG. */
export function office_badge_svg(code: string): string {
  const letters = code.toUpperCase();
  const size = Math.min(LARGEST_TEXT, TEXT_WIDTH / (Math.max(1, letters.length) * 0.65));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${BADGE_SIZE}" height="${BADGE_SIZE}">` +
    `<rect width="${BADGE_SIZE}" height="${BADGE_SIZE}" fill="${BADGE_PAGE}"/>` +
    `<circle cx="${CENTRE}" cy="${CENTRE}" r="${OUTER_RADIUS}" fill="${badge_colour(code)}"/>` +
    `<circle cx="${CENTRE}" cy="${CENTRE}" r="${RING_RADIUS}" fill="none" stroke="#ffffff" stroke-width="${RING_WIDTH}"/>` +
    `<text x="${CENTRE}" y="${CENTRE}" dominant-baseline="central" text-anchor="middle" font-size="${size.toFixed(2)}" font-weight="600" fill="#ffffff" textLength="${Math.min(TEXT_WIDTH, letters.length * size * 0.65).toFixed(2)}" lengthAdjust="spacingAndGlyphs">${escape_xml(letters)}</text>` +
    `</svg>`
  );
}

/** The badge of an office code, as the JPEG the public site sends. */
export function office_badge_jpeg(code: string): Promise<Buffer> {
  return svg_jpeg(office_badge_svg(code), QUALITY);
}
