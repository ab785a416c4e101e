/**
 * Triggers for tests that need a write to fail inside the database, as a full disk or a broken
 * row would make it fail: every insert into a table (or those matching `when`) is refused.
 */

import type { SqlDialect } from './sql_database';

export interface RefusingTrigger {
  /** The statements that add the trigger, one after another. */
  add: string[];
  drop: string;
}

/** `when`: a condition on the new row, as `NEW.source = 'nws'`; every row when absent. */
export function refuse_inserts(dialect: SqlDialect, table: string, when?: string): RefusingTrigger {
  const name = `refuse_${table}`;
  if (dialect === 'sqlite') {
    return {
      add: [
        `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} ${when ? `WHEN ${when}` : ''} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
      ],
      drop: `DROP TRIGGER ${name}`,
    };
  }
  return {
    add: [
      `CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = 'disk_full'; END $$`,
      `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW ${when ? `WHEN (${when})` : ''} EXECUTE FUNCTION ${name}()`,
    ],
    drop: `DROP TRIGGER ${name} ON ${table}`,
  };
}
