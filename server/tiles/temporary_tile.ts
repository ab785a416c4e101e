/**
 * Thrown by a renderer that has no lasting tile to give (an upstream that missed): its picture
 * is answered with a short lifetime and not kept, so the tile is asked for again later.
 */
export class TemporaryTile extends Error {
  constructor(
    readonly png: Buffer,
    readonly max_age_s: number,
  ) {
    super('no lasting tile');
  }
}
