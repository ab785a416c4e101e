/**
 * The reference service for the bench, in a process of its own so that the load generator and
 * the browser driver never share its event loop. Started by run.ts with `fork`; it listens on
 * 127.0.0.1 at a free port, says where over IPC, and answers the runner's questions:
 *
 *   { type: 'tile_log' }   → { type: 'tile_log', entries }: every /tiles/ request that reached the server
 *   { type: 'stop' }       → closes the service and exits
 *
 * Besides the service's own routes it serves the floor page (bench/floor/) at /bench/floor/, and
 * the build's /img/icon-192.png (the logo) from memory at /bench/logo_from_memory.png, the service's fastest
 * possible answer of that file, to compare the static route with. Beside it, the same service in
 * live mode over the tests' fake upstream (its recorded NWS answers), on a port of its own.
 * It exits on its own when the runner goes away.
 */

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { start_fake_upstream } from '../server/live/testing/fake_nws';
import { settings_on } from '../server/live/testing/fake_settings';
import { build_service } from '../server/service';

export interface TileLogEntry {
  /** Wall-clock time the request arrived, in ms since 1970. */
  at: number;
  url: string;
}

export type ToService = { type: 'tile_log' } | { type: 'stop' };
export type FromService =
  | { type: 'ready'; address: string; live_address: string }
  | { type: 'tile_log'; entries: TileLogEntry[] }
  | { type: 'failed'; message: string };

const FLOOR_FILES = [
  { path: '/bench/floor/', file: 'index.html', type: 'text/html; charset=utf-8' },
  { path: '/bench/floor/floor.js', file: 'floor.js', type: 'text/javascript; charset=utf-8' },
] as const;

const send = (message: FromService): void => {
  process.send?.(message);
};

async function main(): Promise<void> {
  const dist_dir = process.env.BENCH_DIST_DIR;
  const data_dir = process.env.BENCH_DATA_DIR;
  if (!dist_dir || !data_dir) throw new Error('BENCH_DIST_DIR and BENCH_DATA_DIR must be set');

  // The benchmarks send from one address far more often than a client may.
  const service = await build_service({
    dist_dir,
    data_dir,
    database_url: process.env.BENCH_DATABASE_URL || undefined,
    limits: { rates: null },
  });
  for (const { path, file, type } of FLOOR_FILES) {
    const body = await readFile(new URL(`./floor/${file}`, import.meta.url));
    service.get(path, async (_request, reply) => reply.header('cache-control', 'no-cache').type(type).send(body));
  }

  const logo = await readFile(join(dist_dir, 'img', 'icon-192.png'));
  service.get('/bench/logo_from_memory.png', async (_request, reply) => reply.type('image/png').send(logo));

  // Counted on the server itself: a tile in this log is one the browser did not take from a cache.
  const tile_log: TileLogEntry[] = [];
  service.server.on('request', (request: { url?: string }) => {
    if (request.url?.startsWith('/tiles/')) tile_log.push({ at: Date.now(), url: request.url });
  });

  const address = await service.listen({ host: '127.0.0.1', port: 0 });
  const fake = await start_fake_upstream({ now: Date.now });
  const live = await build_service({ dist_dir, data_dir: join(data_dir, 'live'), live: settings_on(fake.base) });
  const live_address = await live.listen({ host: '127.0.0.1', port: 0 });

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), 5000).unref();
    Promise.all([service.close(), live.close(), fake.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('message', (message: ToService) => {
    if (message.type === 'tile_log') send({ type: 'tile_log', entries: tile_log });
    else if (message.type === 'stop') stop();
  });
  process.on('disconnect', stop);
  process.on('SIGTERM', stop);
  send({ type: 'ready', address, live_address });
}

main().catch((error: unknown) => {
  send({ type: 'failed', message: error instanceof Error ? (error.stack ?? error.message) : String(error) });
  process.exit(1);
});
