/**
 * Sends what the outbox holds, while this instance leads. Pushes due are read in batches and sent
 * a bounded number at a time; one accepted is deleted from the outbox (the deletions gathered into
 * one statement every few milliseconds, so a thousand pushes a second are not a thousand commits),
 * a subscription its push service no longer knows is deleted with all it owes, one to try again
 * waits with a growing delay, and one whose alert has ended is dropped unsent. A sender killed
 * mid-send leaves its unsent and unacknowledged rows in the outbox for the next leader.
 */

import type { SqlDatabase } from '../sql/sql_database';
import type { Delivery, OutgoingPush, Outcome } from './delivery';
import { delete_subscription, subscription_of, SUBSCRIPTION_COLUMNS, type SubscriptionRow } from './subscription_store';

export interface SenderLimits {
  /** Pushes in flight at once. */
  concurrency: number;
  /** Rows read from the outbox at a time. */
  batch: number;
  /** The first retry's delay; each later one doubles it, up to max_retry_ms. */
  first_retry_ms: number;
  max_retry_ms: number;
  /** How long an accepted push's deletion may wait to be written with others. */
  ack_flush_ms: number;
}

export const DEFAULT_SENDER_LIMITS: SenderLimits = {
  concurrency: 64,
  batch: 1000,
  first_retry_ms: 2000,
  max_retry_ms: 600_000,
  ack_flush_ms: 20,
};

/** A Retry-After longer than this is taken as this. */
const MAX_RETRY_AFTER_MS = 3_600_000;
/** With nothing due, the outbox is looked at again after this, in case another instance wrote to it. */
const IDLE_LOOK_MS = 30_000;

interface OutboxRow extends SubscriptionRow {
  row_id: number;
  topic: string;
  urgency: 'high' | 'normal';
  payload: string;
  expires_at: number;
  attempts: number;
}

export interface SenderLog {
  warn(details: object, message: string): void;
}

export interface OutboxSender {
  /** Looks at the outbox now rather than at the next planned time. */
  wake(): void;
  /** Settles when nothing due is left to send or in flight. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

export interface SenderOptions {
  db: SqlDatabase;
  /** The delivery of each channel; a channel without one (FCM unset) keeps its pushes waiting. */
  deliveries: Partial<Record<'web' | 'fcm', Delivery>>;
  /** The service's clock, which the alerts' ends are of. */
  now: () => number;
  /** The clock of the retries' due times, which timers wait for: the real one unless a test gives another. */
  timer_clock?: () => number;
  log: SenderLog;
  limits?: Partial<SenderLimits>;
}

export function start_outbox_sender({ db, deliveries, now, timer_clock = Date.now, log, limits: given }: SenderOptions): OutboxSender {
  const limits = { ...DEFAULT_SENDER_LIMITS, ...given };
  /** The channels this instance can send to: pushes of another (FCM without its setting) wait, unlooked at. */
  const channels = (Object.keys(deliveries) as Array<'web' | 'fcm'>).filter((channel) => deliveries[channel]);
  const of_channels = `s.channel IN (${channels.map(() => '?').join(', ')})`;

  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  let again = false;
  let acks: number[] = [];
  let ack_timer: NodeJS.Timeout | undefined;
  let waiting_for_idle: Array<() => void> = [];

  const delete_acked = async (ids: number[]): Promise<void> => {
    for (let from = 0; from < ids.length; from += 500) {
      const part = ids.slice(from, from + 500);
      await db.run(`DELETE FROM push_outbox WHERE id IN (${part.map(() => '?').join(', ')})`, part);
    }
  };
  // Flushes run one after another, and each resolves only once every ack taken before it is
  // deleted: a pass that awaits a flush before reading the outbox again must not find a row whose
  // delete a timer's flush still has in flight, or it would send that push a second time.
  let flushing: Promise<void> = Promise.resolve();
  const flush_acks = (): Promise<void> => {
    clearTimeout(ack_timer);
    ack_timer = undefined;
    const ids = acks;
    acks = [];
    flushing = flushing.catch(() => undefined).then(() => delete_acked(ids));
    return flushing;
  };

  const settle = async (row: OutboxRow, outcome: Outcome): Promise<void> => {
    switch (outcome.kind) {
      case 'sent':
        acks.push(row.row_id);
        if (acks.length >= 500) await flush_acks();
        else ack_timer ??= setTimeout(() => void flush_acks().catch(() => undefined), limits.ack_flush_ms);
        return;
      case 'gone':
        await db.transaction((tx) => delete_subscription(tx, row.id));
        return;
      case 'refused':
        log.warn({ status: outcome.status, subscription: row.id }, 'a push service refused a push; it is dropped');
        await db.run('DELETE FROM push_outbox WHERE id = ?', [row.row_id]);
        return;
      case 'retry': {
        const backoff = Math.min(limits.max_retry_ms, limits.first_retry_ms * 2 ** row.attempts);
        const delay = Math.min(MAX_RETRY_AFTER_MS, Math.max(outcome.after_ms ?? 0, backoff * (0.75 + Math.random() / 2)));
        await db.run('UPDATE push_outbox SET attempts = attempts + 1, due_at = ? WHERE id = ?', [timer_clock() + delay, row.row_id]);
      }
    }
  };

  const send_row = async (row: OutboxRow): Promise<void> => {
    const subscription = subscription_of(row);
    const delivery = deliveries[subscription.address.channel];
    if (!delivery) return;
    const push: OutgoingPush = {
      address: subscription.address,
      payload: row.payload,
      topic: row.topic,
      urgency: row.urgency,
      ttl_s: Math.max(0, Math.floor((row.expires_at - now()) / 1000)),
    };
    let outcome: Outcome;
    try {
      outcome = await delivery.send(push);
    } catch {
      outcome = { kind: 'retry' };
    }
    await settle(row, outcome);
  };

  /** Sends everything due, a batch at a time, until none is left. */
  const pass = async (): Promise<void> => {
    await db.run('DELETE FROM push_outbox WHERE expires_at <= ?', [now()]);
    for (;;) {
      if (stopped) return;
      const rows = await db.all<OutboxRow>(
        `SELECT o.id AS row_id, o.topic, o.urgency, o.payload, o.expires_at, o.attempts, ${SUBSCRIPTION_COLUMNS.split(', ')
          .map((column) => `s.${column}`)
          .join(', ')}
        FROM push_outbox o JOIN push_subscriptions s ON s.id = o.subscription_id
        WHERE o.due_at <= ? AND ${of_channels} ORDER BY o.id LIMIT ?`,
        [timer_clock(), ...channels, limits.batch],
      );
      if (rows.length === 0) return;
      let next = 0;
      const worker = async (): Promise<void> => {
        while (!stopped && next < rows.length) await send_row(rows[next++]!);
      };
      await Promise.all(Array.from({ length: Math.min(limits.concurrency, rows.length) }, worker));
      await flush_acks();
    }
  };

  const plan_next = async (): Promise<void> => {
    const soonest = await db.get<{ due: number | null }>(
      `SELECT MIN(o.due_at) AS due FROM push_outbox o JOIN push_subscriptions s ON s.id = o.subscription_id WHERE ${of_channels}`,
      channels,
    );
    const due = soonest?.due === null || soonest?.due === undefined ? timer_clock() + IDLE_LOOK_MS : Number(soonest.due);
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(wake, Math.min(IDLE_LOOK_MS, Math.max(10, due - timer_clock())));
  };

  const run = (): void => {
    running = (async () => {
      do {
        again = false;
        try {
          await pass();
          await plan_next();
        } catch (error) {
          log.warn({ err: error }, 'sending the waiting pushes failed; they are tried again');
          if (!stopped) {
            clearTimeout(timer);
            timer = setTimeout(wake, limits.first_retry_ms);
          }
        }
      } while (again && !stopped);
      running = null;
      const waiting = waiting_for_idle;
      waiting_for_idle = [];
      for (const resolve of waiting) resolve();
    })();
  };

  function wake(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    run();
  }

  wake();
  return {
    wake,
    idle: () => (running ? new Promise<void>((resolve) => waiting_for_idle.push(resolve)) : Promise.resolve()),
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
      await flush_acks().catch(() => undefined);
    },
  };
}
