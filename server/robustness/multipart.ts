/** Multipart bodies written out byte by byte, so that a test can also write them wrong. */

import { TINY_JPEG } from '../posts/tiny_jpeg';

export const BOUNDARY = 'nimbara-robust-boundary';
export const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

export type Part = { name: string; value: string | Buffer } | { name: string; filename: string; type: string; data: Buffer };

export function multipart(parts: readonly Part[], boundary = BOUNDARY): Buffer {
  const chunks = parts.flatMap((part) =>
    'value' in part
      ? [
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n`),
          Buffer.from(part.value),
          Buffer.from('\r\n'),
        ]
      : [
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`,
          ),
          part.data,
          Buffer.from('\r\n'),
        ],
  );
  return Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]);
}

export function field_parts(fields: Readonly<Record<string, string>>): Part[] {
  return Object.entries(fields).map(([name, value]) => ({ name, value }));
}

export function file_part(data: Buffer, { name = 'file', filename = 'IMG_0042.jpg', type = 'image/jpeg' } = {}): Part {
  return { name, filename, type, data };
}

/**
 * A whole JPEG that differs from every other by `text`, carried in a comment segment (FF FE)
 * after the start-of-image marker: an image reader passes over the segment.
 */
export function marked_jpeg(text: string): Buffer {
  const comment = Buffer.from(text, 'utf8');
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xfffe, 0);
  header.writeUInt16BE(comment.length + 2, 2);
  return Buffer.concat([TINY_JPEG.subarray(0, 2), header, comment, TINY_JPEG.subarray(2)]);
}
