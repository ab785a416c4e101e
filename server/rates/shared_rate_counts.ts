/**
 * The per-client counts of the rate limits, kept in PostgreSQL so that every instance on the
 * database counts the same requests: a client that spreads its requests over the instances gets
 * each limit once. One row per client and kind holds the hits of the current window (a fixed
 * window from the client's first request, as the in-memory counts have); the table is unlogged,
 * since counts lost in a crash of the database cost nothing but a fresh window.
 *
 * While the database cannot be reached (a failed or slow answer), each instance counts in its
 * own memory, with the same limits, and tries the database again after a while: a client then
 * gets each limit once per instance, which bounds it, where refusing everyone would stop the
 * app's writes and letting everyone through would open every limit. The database logs its own
 * outage; a count that fails otherwise (no answer in time) is logged here once, and its end once.
 */

import type { FastifyBaseLogger } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { RecentCache } from '../recent_cache';
import { DatabaseUnavailable, type SqlDatabase } from '../sql/sql_database';

/** A count slower than this is taken as the database being away. */
const ANSWER_LIMIT_MS = 500;
/** Clients counted in memory per kind while the database is away, as many as the in-memory limits keep. */
const CLIENTS_IN_MEMORY = 5000;

export interface SharedRateCounts {
  db: SqlDatabase;
  log: FastifyBaseLogger;
  /** How long the counts stay in memory after a failure before the database is tried again. */
  retry_ms: number;
}

interface Count {
  current: number;
  ttl: number;
}

const COUNT = `INSERT INTO rate_counts (key, hits, resets_at) VALUES (?, 1, ?)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN rate_counts.resets_at <= ? THEN 1 ELSE rate_counts.hits + 1 END,
    resets_at = CASE WHEN rate_counts.resets_at <= ? THEN ? ELSE rate_counts.resets_at END
  RETURNING hits, resets_at`;

/** Counts one request of `key` in the database, in a window of `window_ms` from the key's first. */
async function count_shared(db: SqlDatabase, key: string, now: number, window_ms: number): Promise<Count> {
  const row = await db.get<{ hits: number; resets_at: number }>(COUNT, [key, now + window_ms, now, now, now + window_ms]);
  if (!row) throw new Error('the count answered no row');
  return { current: row.hits, ttl: row.resets_at - now };
}

function within<T>(work: Promise<T>, limit_ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${limit_ms} ms`)), limit_ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Fixed-window counts in this instance's memory, for the recent clients. */
class MemoryCounts {
  private readonly windows = new RecentCache<string, { hits: number; resets_at: number }>(CLIENTS_IN_MEMORY);

  count(key: string, now: number, window_ms: number): Count {
    const found = this.windows.find(key);
    const window = found && found.resets_at > now ? found : { hits: 0, resets_at: now + window_ms };
    window.hits += 1;
    this.windows.keep(key, window);
    return { current: window.hits, ttl: window.resets_at - now };
  }
}

/**
 * The store class for the rate-limit plugin. Each limit made from it (one per kind) is a child
 * named by the `nameSpace` given with the limit, which leads its keys in the table.
 */
export function shared_rate_store({ db, log, retry_ms }: SharedRateCounts): FastifyRateLimitStoreCtor {
  // Shared by every kind's counts: the database is away for all of them at once.
  let away_until: number | null = null;
  let logged = false;
  let sweep_at = 0;

  const sweep = (now: number, window_ms: number) => {
    if (now < sweep_at) return;
    sweep_at = now + window_ms;
    // Windows that have ended are of no use; a failure here is the outage the counts notice.
    db.run('DELETE FROM rate_counts WHERE resets_at <= ?', [now]).catch(() => undefined);
  };

  class SharedCounts implements FastifyRateLimitStore {
    private readonly memory = new MemoryCounts();

    constructor(
      _options: unknown,
      private readonly name_space = '',
    ) {}

    incr(key: string, answer: (error: Error | null, result?: Count) => void, window_ms: number): void {
      const now = Date.now();
      const in_memory = () => answer(null, this.memory.count(key, now, window_ms));
      if (away_until !== null && now < away_until) return in_memory();
      within(count_shared(db, this.name_space + key, now, window_ms), ANSWER_LIMIT_MS).then(
        (count) => {
          if (logged) log.info('the rate limits are counted in the database again');
          away_until = null;
          logged = false;
          sweep(now, window_ms);
          answer(null, count);
        },
        (error: unknown) => {
          if (!logged && !(error instanceof DatabaseUnavailable)) {
            log.warn({ err: error }, 'the rate limits are not counted in the database: each instance counts them alone until they are');
            logged = true;
          }
          away_until = Date.now() + retry_ms;
          in_memory();
        },
      );
    }

    child(options: object): FastifyRateLimitStore {
      return new SharedCounts(undefined, (options as { nameSpace?: string }).nameSpace ?? '');
    }
  }
  return SharedCounts;
}
