/**
 * The service's database: PostgreSQL when a URL is given (NIMBARA_DATABASE_URL), so that several
 * instances can share it, else the embedded SQLite file in the data folder. Either way its
 * migrations have run when this answers.
 */

import type { OutageLog } from './outage_watch';
import { open_postgres_database } from './postgres_database';
import type { SqlDatabase } from './sql_database';
import { open_sqlite_database } from './sqlite_database';

export interface DatabasePlace {
  /** The data folder, which holds the SQLite file when no URL is given. */
  data_dir: string;
  /** A postgres:// (or postgresql://) URL. */
  database_url?: string | undefined;
}

/** `log`: where a PostgreSQL server's outage is told (the embedded file has none). */
export function open_sql_database({ data_dir, database_url }: DatabasePlace, log?: OutageLog): Promise<SqlDatabase> {
  return database_url ? open_postgres_database(database_url, log) : open_sqlite_database(data_dir);
}
