/**
 * The push subscriptions: a push address (a Web Push endpoint with its keys, or a phone shell's
 * FCM token), the places it follows and its severity choice, nothing else. A subscription is
 * keyed by its address, so subscribing again replaces its places and choice.
 */

import type { SqlDatabase, SqlRunner } from '../sql/sql_database';

export type Severity = 'severe' | 'moderate';

export type PushAddress = { channel: 'web'; endpoint: string; p256dh: string; auth: string } | { channel: 'fcm'; token: string };

export interface FollowedPlace {
  /** "Tulsa,OK", as the app names a place. */
  citystate: string;
  lat: number;
  lng: number;
  tz: string;
}

export interface Subscription {
  id: number;
  address: PushAddress;
  severity: Severity;
}

export interface SubscriptionRow {
  id: number;
  channel: 'web' | 'fcm';
  address: string;
  p256dh: string | null;
  auth: string | null;
  severity: Severity;
}

export const SUBSCRIPTION_COLUMNS = 'id, channel, address, p256dh, auth, severity';

export function subscription_of(row: SubscriptionRow): Subscription {
  const address: PushAddress =
    row.channel === 'web'
      ? { channel: 'web', endpoint: row.address, p256dh: row.p256dh ?? '', auth: row.auth ?? '' }
      : { channel: 'fcm', token: row.address };
  return { id: row.id, address, severity: row.severity };
}

function address_text(address: PushAddress): string {
  return address.channel === 'web' ? address.endpoint : address.token;
}

export interface SubscriptionStore {
  /** Adds the subscription or replaces its places and choice; answers its id. */
  upsert(address: PushAddress, places: readonly FollowedPlace[], severity: Severity): Promise<number>;
  /** Removes the subscription of that endpoint or token; answers whether there was one. */
  remove(address_text: string): Promise<boolean>;
  /** The places followed by anyone, each once. */
  followed_places(): Promise<FollowedPlace[]>;
  /** The subscriptions that follow the place, with their severity choice. */
  following(citystate: string): Promise<Subscription[]>;
  count(): Promise<number>;
}

export async function delete_subscription(tx: SqlRunner, id: number): Promise<void> {
  // The places, what it has seen and its outbox go with it (their references cascade).
  await tx.run('DELETE FROM push_subscriptions WHERE id = ?', [id]);
}

export function open_subscription_store(db: SqlDatabase, now: () => number): SubscriptionStore {
  return {
    upsert: (address, places, severity) =>
      db.transaction(async (tx) => {
        const keys = address.channel === 'web' ? [address.p256dh, address.auth] : [null, null];
        const row = await tx.get<{ id: number }>(
          `INSERT INTO push_subscriptions (channel, address, p256dh, auth, severity, updated_at) VALUES (?, ?, ?, ?, ?, ?)
          ON CONFLICT (address) DO UPDATE SET channel = excluded.channel, p256dh = excluded.p256dh, auth = excluded.auth,
            severity = excluded.severity, updated_at = excluded.updated_at
          RETURNING id`,
          [address.channel, address_text(address), ...keys, severity, now()],
        );
        const id = row!.id;
        await tx.run('DELETE FROM push_places WHERE subscription_id = ?', [id]);
        for (const place of places) {
          await tx.run('INSERT INTO push_places (subscription_id, citystate, lat, lng, tz) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING', [
            id,
            place.citystate,
            place.lat,
            place.lng,
            place.tz,
          ]);
        }
        return id;
      }),
    remove: async (text) => (await db.run('DELETE FROM push_subscriptions WHERE address = ?', [text])) > 0,
    followed_places: () =>
      db.all<FollowedPlace>(
        'SELECT citystate, MIN(lat) AS lat, MIN(lng) AS lng, MIN(tz) AS tz FROM push_places GROUP BY citystate ORDER BY citystate',
      ),
    following: async (citystate) =>
      (
        await db.all<SubscriptionRow>(
          `SELECT ${SUBSCRIPTION_COLUMNS.split(', ')
            .map((column) => `s.${column}`)
            .join(', ')} FROM push_subscriptions s
          JOIN push_places p ON p.subscription_id = s.id WHERE p.citystate = ? ORDER BY s.id`,
          [citystate],
        )
      ).map(subscription_of),
    count: async () => Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM push_subscriptions'))?.n ?? 0),
  };
}
