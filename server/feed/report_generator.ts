/**
 * Keeps the report store's official reports up to the service's clock. The feed calls
 * catch_up before each answer; only the time since the last call (at most the feed's day) is
 * read off the model, and never beyond `now`, so no report is stored before its time. The store
 * keeps one row per report key, so a restarted service that reads the whole day again adds
 * nothing it already has. A call's reports are committed together, so a first call (a whole
 * day) does not wait on hundreds of commits; one cut short stores none and is made again.
 */

import type { ReportStore } from '../reports/store';
import type { StormReporter } from './storm_reports';

/** The feed shows the reports of the last day. */
export const FEED_WINDOW_MS = 24 * 3_600_000;

export interface ReportGenerator {
  /** Stores the official reports due by `now` that are not stored yet; answers how many it added. */
  catch_up(now: number): Promise<number>;
  /** Said above the feed when the official reports could not be had (their source down), so a short list is not read as a quiet day. */
  notice?(now: number): string | undefined;
}

export function report_generator(store: ReportStore, reporter: StormReporter): ReportGenerator {
  let generated_until = -Infinity;
  return {
    async catch_up(now) {
      const from = Math.max(generated_until, now - FEED_WINDOW_MS);
      if (now <= from) return 0;
      const due = reporter.between(from, now);
      // Most calls find nothing due: no transaction then, so a read of the feed writes nothing.
      const added = due.length === 0 ? 0 : await store.add_all(due);
      generated_until = now;
      return added;
    },
  };
}
