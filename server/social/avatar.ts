/**
 * Profile pictures of the stand-in's users, drawn on request: the user's initials on a colour
 * picked by the id, or a neutral silhouette for an id the stand-in does not know (an <img> on the
 * page needs a picture either way).
 */

import { createHash } from 'node:crypto';
import { escape_xml, svg_png } from '../svg_picture';

const AVATAR_SIZE = 100;

/** Dark enough for white initials to read on each. */
export const AVATAR_BACKGROUNDS: readonly string[] = [
  '#2b6cb0',
  '#2f855a',
  '#b83280',
  '#c05621',
  '#553c9a',
  '#2c7a7b',
  '#9b2c2c',
  '#4a5568',
];
const SILHOUETTE_BACKGROUND = '#dfe3e8';
const SILHOUETTE_FIGURE = '#a9b1bc';
const INITIALS_SIZE = 42;

function picture(body: string, background: string): Promise<Buffer> {
  return svg_png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${AVATAR_SIZE}" height="${AVATAR_SIZE}">` +
      `<rect width="${AVATAR_SIZE}" height="${AVATAR_SIZE}" fill="${background}"/>${body}</svg>`,
  );
}

/** The first letter of a name, as a capital (a name may start with any character, or be blank). */
function initial(name: string): string {
  return ([...name.trim()][0] ?? '').toUpperCase();
}

export function initials_avatar(user_id: string, first_name: string, last_name: string): Promise<Buffer> {
  const background = AVATAR_BACKGROUNDS[createHash('sha256').update(user_id).digest()[0]! % AVATAR_BACKGROUNDS.length]!;
  const initials = escape_xml(initial(first_name) + initial(last_name));
  const text = `<text x="50" y="50" dominant-baseline="central" text-anchor="middle" font-size="${INITIALS_SIZE}" font-weight="600" fill="#ffffff">${initials}</text>`;
  return picture(text, background);
}

/** A head and shoulders, the picture of nobody in particular. */
export function silhouette_avatar(): Promise<Buffer> {
  return picture(
    `<circle cx="50" cy="40" r="19" fill="${SILHOUETTE_FIGURE}"/><ellipse cx="50" cy="100" rx="36" ry="36" fill="${SILHOUETTE_FIGURE}"/>`,
    SILHOUETTE_BACKGROUND,
  );
}
