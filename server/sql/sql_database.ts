/**
 * The one port every store is written against: statements with `?` placeholders, run on the
 * embedded SQLite file or on a PostgreSQL server. The stores' SQL is the part of SQL both
 * understand (RETURNING, ON CONFLICT, CASE); what differs (types, checks, indexes) lives in each
 * engine's migrations, and the few functions that differ are defined there under one name.
 */

export type SqlValue = string | number | null;

export interface SqlRunner {
  /** Every row the statement answers. */
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** The first row the statement answers, if any. */
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Runs a statement that answers no rows; answers how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs a script of statements without parameters, such as a migration. */
  exec(script: string): Promise<void>;
}

export type SqlDialect = 'sqlite' | 'postgres';

export interface SqlDatabase extends SqlRunner {
  readonly dialect: SqlDialect;
  /**
   * Runs `work` in one transaction, holding the database's write lock from its start, so that
   * transactions of every connection and every instance on the database run one after another
   * and a read followed by a write inside one sees no other writer in between. Commits (to the
   * disk) when `work` resolves, rolls back when it throws; answers what `work` answered.
   */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * A statement's failure because the database could not be reached (a server gone away or
 * restarting), not because of what the statement asked. The database logs its outage once, so
 * whoever catches this logs nothing more of it; it comes back by itself.
 */
export class DatabaseUnavailable extends Error {
  /**
   * The connection went while a commit was on its way, so the transaction may have been stored:
   * what it wrote is not to be undone by the caller (a photo its report may name).
   */
  readonly in_doubt: boolean;

  constructor({ cause, in_doubt = false }: { cause?: unknown; in_doubt?: boolean } = {}) {
    super('the database cannot be reached', { cause });
    this.name = 'DatabaseUnavailable';
    this.in_doubt = in_doubt;
  }
}
