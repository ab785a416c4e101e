/**
 * The office pictures as sent. Drawing one takes milliseconds, so each is drawn once and kept:
 * every office that signs the model's reports gets its own badge, drawn on its first request,
 * and any other code (which no report of the model carries) the one plain badge without
 * letters, drawn once for all of them. So what is kept is bounded by the list of offices, and no
 * request can make the service draw more than that. Requests that come while a picture is being
 * drawn wait for that drawing; a drawing that fails is not kept, so the next request tries again.
 */

import { office_badge_jpeg } from './office_badge';
import { OFFICE_CODES } from './offices';

/** The JPEG of an office code's picture. */
export type OfficePictures = (code: string) => Promise<Buffer>;

/** The name the plain badge is kept under: no office's code, and drawn with no letters. */
const PLAIN = '';

export function office_pictures(draw: (code: string) => Promise<Buffer> = office_badge_jpeg): OfficePictures {
  const kept = new Map<string, Promise<Buffer>>();
  return (code) => {
    const name = OFFICE_CODES.has(code) ? code : PLAIN;
    let picture = kept.get(name);
    if (picture === undefined) {
      picture = draw(name);
      kept.set(name, picture);
      picture.catch(() => kept.delete(name));
    }
    return picture;
  };
}
