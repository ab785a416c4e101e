/**
 * The outbox: for an alert version at a followed place, the pushes owed to the subscriptions that
 * follow the place (and chose its severity) and have not yet been given that version, written in
 * the same transaction that marks the version seen for each of them. What is written is sent from
 * here, whoever sends it and however often the sender dies, and never written twice.
 */

import type { SqlDatabase } from '../sql/sql_database';
import { choices_reached, delivery_deadline, payload_of, type PushAlert, topic_of, urgency_of } from './alerts';
import type { FollowedPlace } from './subscription_store';

/** What a subscription has been given is kept this long, longer than any alert lasts. */
export const SEEN_KEPT_MS = 30 * 24 * 3_600_000;

/**
 * The subscriptions owed this version at this place: following it, not given the version yet; a
 * new alert only to those whose choice its severity reaches, a cancellation only to those that
 * were given the series.
 */
function owed(alert: PushAlert): { sql: string; params: (string | number)[] } {
  const base = `SELECT s.id FROM push_subscriptions s JOIN push_places p ON p.subscription_id = s.id
    WHERE p.citystate = ? AND NOT EXISTS (SELECT 1 FROM push_seen x WHERE x.subscription_id = s.id AND x.series = ? AND x.version = ?)`;
  if (alert.cancel) {
    return {
      sql: `${base} AND EXISTS (SELECT 1 FROM push_seen y WHERE y.subscription_id = s.id AND y.series = ?)`,
      params: [alert.series],
    };
  }
  const choices = choices_reached(alert.severity);
  return { sql: `${base} AND s.severity IN (${choices.map(() => '?').join(', ')})`, params: choices };
}

/** Writes what the version owes at the place; answers how many pushes it wrote. */
export async function record_alert(db: SqlDatabase, alert: PushAlert, place: FollowedPlace, now: number): Promise<number> {
  if (!alert.cancel && choices_reached(alert.severity).length === 0) return 0;
  const deadline = delivery_deadline(alert, now);
  if (deadline <= now && !alert.cancel) return 0;
  const { sql, params } = owed(alert);
  const who = [place.citystate, alert.series, alert.version, ...params];
  return db.transaction(async (tx) => {
    // An earlier version of the series still waiting is replaced, as the push service's Topic would.
    await tx.run(`DELETE FROM push_outbox WHERE series = ? AND subscription_id IN (${sql})`, [alert.series, ...who]);
    const written = await tx.run(
      // Due at once: 0 is before any time of the sender's clock.
      `INSERT INTO push_outbox (subscription_id, series, topic, urgency, payload, expires_at, due_at) SELECT id, ?, ?, ?, ?, ?, 0 FROM (${sql}) owed`,
      [
        alert.series,
        topic_of(alert.series),
        urgency_of(alert.severity),
        JSON.stringify(payload_of(alert, place)),
        Math.max(deadline, now + 60_000),
        ...who,
      ],
    );
    await tx.run(`INSERT INTO push_seen (subscription_id, series, version, seen_at) SELECT id, ?, ?, ? FROM (${sql}) owed`, [
      alert.series,
      alert.version,
      now,
      ...who,
    ]);
    return written;
  });
}

/** Writes what every alert in effect owes at each followed place; answers how many pushes it wrote. */
export async function record_alerts(
  db: SqlDatabase,
  places: readonly FollowedPlace[],
  alerts: Map<string, PushAlert[]>,
  now: number,
): Promise<number> {
  let written = 0;
  for (const place of places) {
    for (const alert of alerts.get(place.citystate) ?? []) written += await record_alert(db, alert, place, now);
  }
  await db.run('DELETE FROM push_seen WHERE seen_at < ?', [now - SEEN_KEPT_MS]);
  return written;
}
