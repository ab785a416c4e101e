import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_service } from './service';
import { migration_steps } from './sql/migrate';
import { open_sql_database } from './sql/open_sql_database';
import type { SqlDatabase } from './sql/sql_database';
import { database_kinds, type TestPlace } from './sql/test_databases';
import { RETRY_AFTER_S } from './sql/store_failures';

describe.each(database_kinds())('the health paths on $name', (kind) => {
  let place: TestPlace;
  let service: FastifyInstance;
  let db: SqlDatabase;

  beforeAll(async () => {
    place = await kind.new_place('health');
    service = await build_service({ data_dir: place.data_dir, database_url: place.database_url, dist_dir: join(place.data_dir, 'dist') });
    db = await open_sql_database(place);
  });
  afterAll(async () => {
    await db.close();
    await service.close();
    await place.remove();
  });

  it('answer alive, and ready once every migration step is recorded', async () => {
    for (const [path, status] of [
      ['/healthz', 'alive'],
      ['/readyz', 'ready'],
    ]) {
      const answer = await service.inject({ url: path });
      expect([answer.statusCode, answer.json(), answer.headers['cache-control']]).toEqual([200, { status }, 'no-store']);
    }
  });

  it('answer not ready, to be asked again, while a step this service knows is not recorded', async () => {
    const newest = migration_steps(db.dialect).at(-1)!;
    await db.run('DELETE FROM schema_migrations WHERE version = ?', [newest.version]);
    try {
      const answer = await service.inject({ url: '/readyz' });
      expect([answer.statusCode, answer.json(), answer.headers['retry-after']]).toEqual([
        503,
        { status: 'not ready' },
        String(RETRY_AFTER_S),
      ]);
      expect((await service.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await db.run('INSERT INTO schema_migrations (version, name) VALUES (?, ?)', [newest.version, newest.name]);
    }
    expect((await service.inject({ url: '/readyz' })).statusCode).toBe(200);
  });
});
