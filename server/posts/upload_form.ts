/**
 * Reading the photo post's multipart body: its text fields and the one file part "file", within
 * limits that bound everything the body can make the service hold. Fields may come before or
 * after the file, so nothing is checked until the whole body has been read.
 */

import type { FastifyRequest } from 'fastify';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

/** The app sends eight fields and the file; a little room, and no more. */
export const UPLOAD_LIMITS = {
  fieldNameSize: 32,
  // A comment of the longest allowed length, in the widest UTF-8, fits.
  fieldSize: 16 * 1024,
  fields: 10,
  files: 1,
  parts: 11,
  fileSize: MAX_PHOTO_BYTES,
  headerPairs: 16,
} as const;

export interface UploadForm {
  fields: Record<string, string>;
  file: Buffer;
}

/**
 * The fields and the file; null when the body is not multipart, breaks a limit (the parser then
 * throws, which ends here), sends a field twice or cut short, or has no file part "file".
 */
export async function read_upload_form(request: FastifyRequest): Promise<UploadForm | null> {
  if (!request.isMultipart()) return null;
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
      if (part.type === 'file') {
        // Read in full (at most fileSize, past which toBuffer throws) so the parser moves on.
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'file' || file !== null) return null;
        file = bytes;
      } else {
        if (part.fieldnameTruncated || part.valueTruncated || typeof part.value !== 'string') return null;
        if (part.fieldname in fields) return null;
        fields[part.fieldname] = part.value;
      }
    }
  } catch {
    return null;
  }
  return file === null ? null : { fields, file };
}
