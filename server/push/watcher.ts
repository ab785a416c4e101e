/**
 * The push watcher: while this instance leads, once a polling interval it reads the alerts in
 * effect at every followed place, writes what they owe to the outbox and wakes the sender. A
 * round that fails is logged and the next one tries again; rounds never overlap.
 */

import type { SqlDatabase } from '../sql/sql_database';
import type { AlertSource } from './alerts';
import { record_alerts } from './outbox';
import type { OutboxSender, SenderLog } from './outbox_sender';
import { open_subscription_store } from './subscription_store';

/** The NWS is asked at most once a minute. */
export const DEFAULT_POLL_MS = 60_000;

export interface Watcher {
  /** One round now; answers how many pushes it wrote. */
  round(): Promise<number>;
  stop(): Promise<void>;
}

export interface WatcherOptions {
  db: SqlDatabase;
  source: AlertSource;
  sender: OutboxSender;
  now: () => number;
  log: SenderLog;
  poll_ms?: number;
}

export function start_watcher({ db, source, sender, now, log, poll_ms = DEFAULT_POLL_MS }: WatcherOptions): Watcher {
  const store = open_subscription_store(db, now);
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let current: Promise<number> | null = null;

  const round = (): Promise<number> => {
    current ??= (async () => {
      const places = await store.followed_places();
      if (places.length === 0) return 0;
      const at = now();
      const written = await record_alerts(db, places, await source.alerts(places, at), at);
      if (written > 0) sender.wake();
      return written;
    })().finally(() => (current = null));
    return current;
  };

  const loop = async (): Promise<void> => {
    try {
      await round();
    } catch (error) {
      log.warn({ err: error }, 'a round of the push watcher failed; the next one tries again');
    }
    if (!stopped) timer = setTimeout(() => void loop(), poll_ms);
  };
  void loop();

  return {
    round,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await current?.catch(() => undefined);
    },
  };
}
