/** Raster → PNG bytes. */

import { PNG } from 'pngjs';
import type { Raster } from './raster';

/**
 * `opaque` drops the alpha channel (colour type 2), a quarter less to compress for the base
 * map, whose every pixel is covered.
 */
export function encode_png(raster: Raster, { opaque = false } = {}): Buffer {
  const png = new PNG({ width: raster.width, height: raster.height });
  png.data = Buffer.from(raster.data.buffer, raster.data.byteOffset, raster.data.byteLength);
  return PNG.sync.write(png, { colorType: opaque ? 2 : 6 });
}
