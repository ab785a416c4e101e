import type { PictureRequest } from '../camera';
import { PictureError } from './picture_error';

export interface Size {
  width: number;
  height: number;
}

/** The size that fits within max_w × max_h with the same aspect ratio; a picture is never made larger. */
export function fit_within(w: number, h: number, max_w: number, max_h: number): Size {
  const scale = Math.min(1, max_w / w, max_h / h);
  // A very long, thin picture keeps at least one pixel on its short side.
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** The picture re-encoded as JPEG, scaled to fit the request's size; rejects with a PictureError saying why not. */
export async function encode_as_jpeg(picture: Blob, request: PictureRequest, doc: Document = document): Promise<Blob> {
  const image = await decode(picture, doc);
  try {
    if (!(image.width > 0 && image.height > 0)) throw new PictureError('The picture could not be read');
    const size = fit_within(image.width, image.height, request.target_width, request.target_height);
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new PictureError('The picture could not be drawn');
    context.drawImage(image.source, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, request.quality)) / 100;
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!jpeg) throw new PictureError('The picture could not be encoded');
    return jpeg;
  } finally {
    image.release();
  }
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(picture: Blob, doc: Document): Promise<Decoded> {
  try {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(picture);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    }
    // Older browsers decode through an image element loading the file.
    const url = URL.createObjectURL(picture);
    const image = doc.createElement('img');
    try {
      image.src = url;
      await image.decode();
    } finally {
      URL.revokeObjectURL(url);
    }
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => undefined };
  } catch {
    throw new PictureError('The picture could not be read');
  }
}
