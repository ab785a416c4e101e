/**
 * The office pictures as sent. Drawing one takes several milliseconds, so each is drawn once
 * and kept: every office that signs the model's reports gets its own badge, drawn on its first
 * request, and any other code (which no report of the model carries) the one plain badge
 * without letters, drawn once for all of them. So what is kept is bounded by the list of
 * offices, and no request can make the service draw more than that.
 */

import { encode_jpeg } from './jpeg_encoder';
import { office_badge } from './office_badge';
import { OFFICE_CODES } from './offices';

/** The JPEG of an office code's picture. */
export type OfficePictures = (code: string) => Buffer;

/** The name the plain badge is kept under: no office's code, and drawn with no letters. */
const PLAIN = '';

export function office_pictures(draw: (code: string) => Buffer = (code) => encode_jpeg(office_badge(code))): OfficePictures {
  const kept = new Map<string, Buffer>();
  return (code) => {
    const name = OFFICE_CODES.has(code) ? code : PLAIN;
    let picture = kept.get(name);
    if (picture === undefined) {
      picture = draw(name);
      kept.set(name, picture);
    }
    return picture;
  };
}
