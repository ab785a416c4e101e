/**
 * The stand-in's scripts and style sheet, plain files read once when the service starts. They
 * are checked again on each use (no-cache with an ETag), so an edited file reaches the browser.
 */

import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';

const FILES = [
  { path: '/social/sdk.js', file: 'sdk.js', type: 'text/javascript; charset=utf-8' },
  { path: '/social/dialog.js', file: 'dialog.js', type: 'text/javascript; charset=utf-8' },
  { path: '/social/dialog.css', file: 'dialog.css', type: 'text/css; charset=utf-8' },
] as const;

export async function static_routes(service: FastifyInstance): Promise<void> {
  for (const { path, file, type } of FILES) {
    const body = await readFile(new URL(`./static/${file}`, import.meta.url));
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    service.get(path, async (request, reply) => {
      reply.header('cache-control', 'no-cache').header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type(type).send(body);
    });
  }
}
