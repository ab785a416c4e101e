import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { open_postgres_database } from './postgres_database';
import { DatabaseUnavailable, type SqlDatabase } from './sql_database';
import { postgres_only, type TestPlace } from './test_databases';

/**
 * The server ends the connection a transaction holds, between two of its statements, as a
 * restart or an administrator would: the pool gave that connection out, so nothing of the pool
 * listens on it, and an error event no one listens for would end this process.
 */

const [postgres] = postgres_only();
let place: TestPlace;
let db: SqlDatabase;
const log = { warn: vi.fn(), info: vi.fn() };

async function terminate(pid: number): Promise<void> {
  const admin = new pg.Client({ connectionString: place.database_url });
  await admin.connect();
  try {
    await admin.query('SELECT pg_terminate_backend($1)', [pid]);
  } finally {
    await admin.end();
  }
}

beforeAll(async () => {
  if (!postgres) return;
  place = await postgres.new_place('outage');
  db = await open_postgres_database(place.database_url as string, log);
  await db.exec('CREATE TABLE notes (text TEXT NOT NULL)');
});
afterAll(async () => {
  await db?.close();
  await place?.remove();
});

describe.skipIf(!postgres)('a transaction whose connection the server ends', () => {
  it('fails as unavailable, rolled back, without ending the process; the outage is told once, and the next transaction commits', async () => {
    const cut = db.transaction(async (tx) => {
      await tx.run("INSERT INTO notes (text) VALUES ('lost')");
      const backend = await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      await terminate(backend?.pid ?? 0);
      // The connection's end arrives while no statement of it runs.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await tx.run("INSERT INTO notes (text) VALUES ('after')");
    });
    const failure = await cut.then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DatabaseUnavailable);
    expect((failure as DatabaseUnavailable).in_doubt).toBe(false);

    await vi.waitFor(() => expect(log.info).toHaveBeenCalledWith(expect.anything(), 'database reachable again'), { timeout: 5_000 });
    await db.transaction((tx) => tx.run("INSERT INTO notes (text) VALUES ('kept')"));
    expect(await db.all('SELECT text FROM notes')).toEqual([{ text: 'kept' }]);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.info).toHaveBeenCalledTimes(1);
  });
});
