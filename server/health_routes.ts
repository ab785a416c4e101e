/**
 * Paths for a load balancer or a supervisor: `/healthz` answers while the process serves at all;
 * `/readyz` answers 200 only while the database answers and has every migration step this
 * service knows recorded, else 503, so traffic goes to the instances that can take it.
 */

import type { FastifyReply } from 'fastify';
import type { StoresPlugin } from './route_context';
import { migration_steps } from './sql/migrate';
import { ask_to_retry } from './sql/store_failures';

const no_store = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

export const health_routes: StoresPlugin = async (service, { database }) => {
  const needed = migration_steps(database.dialect).map((step) => step.version);

  service.get('/healthz', async (_request, reply) => no_store(reply).send({ status: 'alive' }));

  service.get('/readyz', async (_request, reply) => {
    const recorded = await database.all<{ version: number }>('SELECT version FROM schema_migrations').then(
      (rows) => new Set(rows.map((row) => Number(row.version))),
      // The database away, or any other failure to read: not ready, and asked again later.
      () => null,
    );
    if (recorded !== null && needed.every((version) => recorded.has(version))) return no_store(reply).send({ status: 'ready' });
    return ask_to_retry(no_store(reply)).code(503).send({ status: 'not ready' });
  });
};
