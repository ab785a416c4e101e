/**
 * One watcher per deployment. On SQLite the service is one process, which leads from the start.
 * On PostgreSQL each instance tries for a session advisory lock on a connection of its own, every
 * few seconds until it has it; the lock is the leadership. The server releases it the moment
 * the leader's connection ends, its process killed or its machine gone, and the next try of
 * another instance takes it. A leader that loses its connection stops leading at once.
 */

import pg from 'pg';
import type { SqlDialect } from '../sql/sql_database';

/** The leadership's advisory lock: a number of the service's own, apart from its write and migration locks. */
export const LEADER_LOCK = 0x4e494d50;
export const DEFAULT_LEADER_TRY_MS = 15_000;
export const LEADER_APPLICATION = 'nimbara push watcher';

export interface Leadership {
  /** Calls `lead` when this instance becomes the leader, `step_down` when it stops being one. */
  start(events: { lead: () => void; step_down: () => void }): void;
  stop(): Promise<void>;
}

export interface LeadershipOptions {
  dialect: SqlDialect;
  database_url?: string | undefined;
  /** How often a follower tries for the lock, and a leader checks its connection. */
  try_ms?: number;
  log: { warn(details: object, message: string): void };
}

export function leadership({ dialect, database_url, try_ms = DEFAULT_LEADER_TRY_MS, log }: LeadershipOptions): Leadership {
  if (dialect === 'sqlite' || !database_url) {
    let leading: (() => void) | undefined;
    return {
      start: (events) => {
        leading = events.step_down;
        events.lead();
      },
      stop: async () => leading?.(),
    };
  }

  let client: pg.Client | undefined;
  let timer: NodeJS.Timeout | undefined;
  let leader = false;
  let stopped = false;
  let events: { lead: () => void; step_down: () => void } | undefined;

  const drop = async (): Promise<void> => {
    const old = client;
    client = undefined;
    if (leader) {
      leader = false;
      events?.step_down();
    }
    await old?.end().catch(() => undefined);
  };

  const attempt = async (): Promise<void> => {
    try {
      if (!client) {
        // Named with the process id, so an operator (or a test) sees which instance leads in pg_stat_activity.
        const fresh = new pg.Client({ connectionString: database_url, application_name: `${LEADER_APPLICATION} ${process.pid}` });
        // A connection the server ends must not end the process; the next try makes a new one.
        fresh.on('error', () => void drop());
        await fresh.connect();
        client = fresh;
      }
      if (leader) {
        await client.query('SELECT 1');
        return;
      }
      const answer = await client.query<{ locked: boolean }>('SELECT pg_try_advisory_lock($1) AS locked', [LEADER_LOCK]);
      if (answer.rows[0]?.locked && !stopped) {
        leader = true;
        events?.lead();
      }
    } catch (error) {
      log.warn({ err: error }, 'the push watcher cannot reach the database for its leadership; it tries again');
      await drop();
    }
  };

  const loop = async (): Promise<void> => {
    await attempt();
    if (!stopped) timer = setTimeout(() => void loop(), try_ms);
  };

  return {
    start(given) {
      events = given;
      void loop();
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await drop();
    },
  };
}
