/** Stored photos by their generated names, for the report feed's pictures. */

import { open } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PHOTO_NAME } from './photo_files';

export function photo_route(service: FastifyInstance, photos: string): void {
  service.get('/users/photos/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // Only a generated name can name a file here; anything else (a path, a dot segment) is not found.
    if (!PHOTO_NAME.test(name)) return reply.code(404).send({ error: 'Not found' });
    let file;
    try {
      file = await open(join(photos, name), 'r');
    } catch {
      return reply.code(404).send({ error: 'Not found' });
    }
    let size: number;
    try {
      ({ size } = await file.stat());
    } catch (error) {
      await file.close();
      throw error;
    }
    return (
      reply
        .type('image/jpeg')
        .header('content-length', size)
        // A name is never reused for other bytes.
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(file.createReadStream())
    );
  });
}
