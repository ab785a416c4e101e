/**
 * The built app: index.html at "/" and every other file of the build at its own path. Paths
 * that name no file of the build fall through to the service's not-found answer.
 */

import { access } from 'node:fs/promises';
import { join } from 'node:path';
import fastify_static from '@fastify/static';
import type { RoutePlugin } from './route_context';

export const app_files: RoutePlugin = async (service, { dist_dir }) => {
  // Registered inside this plugin's own context, so reply.sendFile stays here and later
  // plugins can register their own static folders.
  await service.register(fastify_static, {
    root: dist_dir,
    index: false,
    dotfiles: 'ignore',
    // Files are looked up on each request, so a rebuild is served without a restart.
    wildcard: true,
    // The build writes Brotli and gzip copies of its text files, sent to clients that accept them.
    preCompressed: true,
  });

  service.get('/', async (_request, reply) => {
    if (!(await exists(join(dist_dir, 'index.html')))) {
      return reply.code(503).send({ error: 'The app is not built yet: run npm run build' });
    }
    // The page names the build's hashed assets, so it is checked again on every load (the file
    // server's own "max-age=0" would let a cache show it without asking).
    return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
  });
};

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
