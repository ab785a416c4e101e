/**
 * The port on a PostgreSQL server, through two pools of connections. Statements keep their `?`
 * placeholders in the stores and are numbered here ($1, $2, ...), once per text; each runs as a
 * named prepared statement, so a connection plans it once. BIGINT columns (times, ids) come
 * back as numbers: every value the service stores fits a double exactly.
 *
 * Every transaction takes one advisory lock first, so transactions run one after another across
 * all instances on the database, as they do on SQLite's single writer: a read followed by a write
 * (the next account id, a member's registration, a grant) sees no other writer in between.
 *
 * The server may go away (a restart, a failover) at any moment, also while a connection is
 * checked out: that connection's error is listened for and the connection dropped, never left to
 * end the process. A statement that cannot reach the server throws DatabaseUnavailable, and the
 * outage is watched (outage_watch.ts) until the server answers again. Nothing is retried here: a
 * transaction cut off may have committed, and running it again could store it twice.
 */

import pg from 'pg';
import { migrate } from './migrate';
import { type OutageLog, OutageWatch } from './outage_watch';
import { DatabaseUnavailable, type SqlDatabase, type SqlRunner, type SqlValue } from './sql_database';

/** The advisory lock of write transactions, and the one of migrations: any two numbers of the service's own. */
export const WRITE_LOCK = 0x4e494d42;
const MIGRATION_LOCK = 0x4e494d43;
/**
 * Connections for statements outside transactions (the reads), and for transactions. Apart, so
 * that transactions queued on the write lock, each holding its connection, never leave the reads
 * without one.
 */
const READ_POOL_SIZE = 8;
const WRITE_POOL_SIZE = 4;

const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** A connection attempt that gets no answer (a host gone from the network) fails after this long. */
const CONNECT_TIMEOUT_MS = 5000;

/** The network's errors, and the server's own for a connection it ends or cannot take yet. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
]);
/** The driver's and the pool's errors for a connection lost or never made, which carry no code. */
const UNREACHABLE_MESSAGE = /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

/** True when `error` says the server could not be reached, not that a statement was refused. */
export function is_unreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  // Class 08 is SQL's connection exceptions.
  if (typeof code === 'string') return UNREACHABLE_CODES.has(code) || code.startsWith('08');
  return UNREACHABLE_MESSAGE.test(error.message);
}

interface Prepared {
  name: string;
  text: string;
}

const SILENT: OutageLog = { warn: () => undefined, info: () => undefined };

/** `log`: where an outage of the server and its end are told, once each. */
export async function open_postgres_database(url: string, log: OutageLog = SILENT): Promise<SqlDatabase> {
  const settings = { connectionString: url, types: TYPES, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true };
  const pool = new pg.Pool({ ...settings, max: READ_POOL_SIZE });
  const writers = new pg.Pool({ ...settings, max: WRITE_POOL_SIZE });
  // An idle connection the server drops (a restart) must not end the process; the next query reconnects.
  for (const each of [pool, writers]) each.on('error', () => undefined);
  const outage = new OutageWatch(() => pool.query('SELECT 1'), log);
  const end = async () => {
    outage.close();
    await Promise.all([pool.end(), writers.end()]);
  };

  /** What a failed statement throws: DatabaseUnavailable when the server could not be reached. */
  const failure = (error: unknown, in_doubt = false): unknown => {
    if (!is_unreachable(error)) return error;
    outage.fault(error);
    return new DatabaseUnavailable({ cause: error, in_doubt });
  };
  /** Runs `work` (unless the server is known to be away and `fail_fast`), with its failure told apart. */
  const reaching = async <T>(work: () => Promise<T>, fail_fast = true): Promise<T> => {
    if (fail_fast && outage.away) throw new DatabaseUnavailable();
    try {
      return await work();
    } catch (error) {
      throw failure(error);
    }
  };

  const prepared = new Map<string, Prepared>();
  const prepare = (sql: string): Prepared => {
    let found = prepared.get(sql);
    if (!found) {
      let number = 0;
      found = { name: `nimbara_${prepared.size}`, text: sql.replace(/\?/g, () => `$${++number}`) };
      prepared.set(sql, found);
    }
    return found;
  };
  /** The statements on the pool are refused at once while the server is away; a transaction's run on the connection it holds. */
  const runner = (client: pg.Pool | pg.PoolClient): SqlRunner => {
    const send = (sent: string | pg.QueryConfig) => reaching(() => client.query(sent), client === pool);
    const query = (sql: string, params: readonly SqlValue[] = []) => send({ ...prepare(sql), values: [...params] });
    return {
      all: async <Row>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows as Row[],
      get: async <Row>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows[0] as Row | undefined,
      run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
      exec: async (script) => void (await send(script)),
    };
  };

  const transaction = async <T>(work: (tx: SqlRunner) => Promise<T>, lock = WRITE_LOCK): Promise<T> => {
    const client = await reaching(() => writers.connect());
    let broken = false;
    // The connection may be lost while it is checked out, between statements too: an error event
    // without a listener would end the process. The statement in flight, if any, fails as well.
    const lost = () => {
      broken = true;
    };
    client.on('error', lost);
    let committing = false;
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [lock]);
      const answer = await work(runner(client));
      committing = true;
      await client.query('COMMIT');
      return answer;
    } catch (error) {
      if (!broken) await client.query('ROLLBACK').catch(() => (broken = true));
      // A commit cut off on its way may have been stored; one that failed otherwise was not.
      throw failure(error, committing);
    } finally {
      client.off('error', lost);
      // A connection lost, or whose rollback failed, is in no known state: it is closed rather than reused.
      client.release(broken);
    }
  };

  const database: SqlDatabase = {
    dialect: 'postgres',
    ...runner(pool),
    transaction: (work) => transaction(work),
    close: end,
  };
  try {
    // The migrations' own lock, taken inside their transaction: instances starting together run them once.
    await migrate({ ...database, transaction: (work) => transaction(work, MIGRATION_LOCK) });
  } catch (error) {
    await end();
    throw error;
  }
  return database;
}
