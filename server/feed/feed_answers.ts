/**
 * The feed's answers, kept as sent, per filter and clock. A kept answer is sent again while it
 * still holds: no report was added since (on any instance: the store's last id is read on every
 * request), no report it shows has left the day's window, and no report stamped ahead of the
 * clock has come into it. So a kept answer is always the one the store would give now, and only
 * the reading and writing out of the rows is saved.
 */

import type { ReportChanges, ReportStore, StoredReport } from '../reports/store';
import { RecentCache } from '../recent_cache';

/** Answers kept: the filters a town's readers use, and the national ones, for many towns. */
const KEPT_ANSWERS = 256;

interface KeptAnswer {
  body: string;
  last_id: number | null;
  /** The clock at which it was made: an earlier clock (one set back) makes it anew. */
  made_at: number;
  /** The last clock time at which it still holds. */
  holds_until: number;
}

export interface FeedAnswers {
  /**
   * The answer's JSON text for `key` at `time`: the one kept, or `make`'s from the rows `read`
   * answers, kept from then on. `window_ms` is how long a report stays in the feed.
   */
  answer(
    key: string,
    time: number,
    window_ms: number,
    read: () => Promise<StoredReport[]>,
    make: (rows: StoredReport[]) => string,
  ): Promise<string>;
}

/** The last time at which the rows read at `time` are still the answer, when the store changed as `changes` says since. */
function holds_until(rows: readonly StoredReport[], changes: ReportChanges, window_ms: number): number {
  // Rows come newest first: the last leaves the window first.
  const oldest = rows.at(-1);
  const leaves = oldest === undefined ? Infinity : oldest.time + window_ms;
  const joins = changes.next_time === null ? Infinity : changes.next_time - 1;
  return Math.min(leaves, joins);
}

export function feed_answers(store: ReportStore): FeedAnswers {
  const kept = new RecentCache<string, KeptAnswer>(KEPT_ANSWERS);
  return {
    async answer(key, time, window_ms, read, make) {
      // Read before the rows, so a report added in between makes the next request read again.
      const changes = await store.changes(time);
      const found = kept.find(key);
      if (found && found.last_id === changes.last_id && found.made_at <= time && time <= found.holds_until) return found.body;
      const rows = await read();
      const body = make(rows);
      kept.keep(key, { body, last_id: changes.last_id, made_at: time, holds_until: holds_until(rows, changes, window_ms) });
      return body;
    },
  };
}
