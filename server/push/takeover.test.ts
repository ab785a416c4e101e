import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FakeUpstream, start_fake_upstream } from '../live/testing/fake_nws';
import { start_child_service, stop_children } from '../robustness/child_service';
import { postgres_only, type TestPlace } from '../sql/test_databases';
import type { PushPayload } from './alerts';
import pg from 'pg';
import { LEADER_APPLICATION, LEADER_LOCK } from './leadership';
import { DEFAULT_SENDER_LIMITS } from './outbox_sender';
import { type FakePushService, start_fake_push_service } from './testing/fake_push_service';
import { nws_alert } from './testing/nws_alert';
import { make_test_certificate } from './testing/test_certificate';

/**
 * Two instances on one PostgreSQL database: one leads the watcher, and when it is killed with
 * SIGKILL in the middle of a fan-out the other takes over and sends what was left, so every
 * subscription gets each alert version; again only for pushes the dead one had in flight, and
 * never a later version twice.
 */

const SUBSCRIBERS = 300;
const KILL_AFTER = 80;

const [postgres] = postgres_only();
let place: TestPlace;
let folder: string;
let push: FakePushService;
let nws: FakeUpstream;

beforeAll(async () => {
  if (!postgres) return;
  place = await postgres.new_place('push-takeover');
  folder = mkdtempSync(join(tmpdir(), 'nimbara-push-takeover-'));
  const certificate = make_test_certificate();
  writeFileSync(join(folder, 'ca.pem'), certificate.cert);
  push = await start_fake_push_service(certificate);
  nws = await start_fake_upstream({ now: Date.now, max_age_s: 0 });
});
afterAll(async () => {
  await stop_children();
  await push?.close();
  await nws?.close();
  await place?.remove();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const alert = (id: string, ends: number) =>
  nws_alert({ id, event: 'Tornado Warning', severity: 'Extreme', ends, vtec: '/O.NEW.KBMX.TO.W.0042.000000T0000Z-000000T0000Z/' });

/** The process id of the instance holding the watcher's lock on this test's database, as its connection names it. */
async function leader_pid(): Promise<number | undefined> {
  const client = new pg.Client({ connectionString: place.database_url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      `SELECT a.application_name AS name FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
      WHERE l.locktype = 'advisory' AND l.granted AND l.classid = 0 AND l.objid = $1
        AND l.database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
      [LEADER_LOCK],
    );
    const name = rows[0]?.name;
    return name?.startsWith(LEADER_APPLICATION) ? Number(name.slice(LEADER_APPLICATION.length + 1)) : undefined;
  } finally {
    await client.end();
  }
}

describe.runIf(postgres)('the push watcher on several instances', () => {
  it('is taken over when its instance is killed mid fan-out, every subscription getting each alert version', async () => {
    const settings = {
      NIMBARA_SOURCE: 'live',
      NIMBARA_NWS_BASE: nws.base,
      NIMBARA_NWS_USER_AGENT: 'nimbara-test (test@example.test)',
      NIMBARA_PUSH_HOSTS: '127.0.0.1',
      NIMBARA_PUSH_PRIVATE_ADDRESSES: 'yes',
      NODE_EXTRA_CA_CERTS: join(folder, 'ca.pem'),
      NIMBARA_TEST_PUSH_POLL_MS: '300',
      NIMBARA_TEST_PUSH_LEADER_TRY_MS: '300',
    };
    const first = await start_child_service(folder, place.database_url, settings);
    const second = await start_child_service(folder, place.database_url, settings);
    const key = ((await (await fetch(`${first.origin}/push/key`)).json()) as { key: string }).key;
    // Both instances share the data folder, and so the one key.
    expect(((await (await fetch(`${second.origin}/push/key`)).json()) as { key: string }).key).toBe(key);
    const subscriptions = Array.from({ length: SUBSCRIBERS }, () => push.subscribe(key));
    for (const [i, subscription] of subscriptions.entries()) {
      const answer = await fetch(`${[first, second][i % 2]!.origin}/push/subscriptions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ endpoint: subscription.endpoint, keys: subscription.keys, places: ['Birmingham,AL'] }),
      });
      expect(answer.status).toBe(200);
    }

    // The fan-out is slowed so the leader can be killed in its middle, whichever of the two it is.
    push.delay_ms = 40;
    const pid = await leader_pid();
    const leader = [first, second].find((instance) => instance.pid === pid);
    const follower = leader === first ? second : first;
    expect(leader).toBeDefined();
    let killed: { received: number; instance: Promise<void> } | undefined;
    let requests = 0;
    push.on_request = () => {
      if (++requests === KILL_AFTER) killed = { received: push.received.length, instance: leader!.stop('SIGKILL') };
    };
    nws.fail('/alerts/active', { json: { features: [alert('urn:tornado.1', Date.now() + 3_600_000)] } });

    const versions_of = (version: string) => push.received.filter((received) => (received.payload as PushPayload).version === version);
    await vi.waitFor(() => expect(new Set(versions_of('urn:tornado.1').map((received) => received.subscription)).size).toBe(SUBSCRIBERS), {
      timeout: 60_000,
      interval: 200,
    });
    expect(killed).toBeDefined();
    await killed!.instance;
    // Killed in the middle: most of the fan-out was the other instance's, which now holds the lock.
    expect(killed!.received).toBeLessThan(SUBSCRIBERS / 2);
    expect(await leader_pid()).toBe(follower.pid);
    // A push sent again is one the dead leader had in flight or not yet acknowledged.
    const twice = versions_of('urn:tornado.1').length - SUBSCRIBERS;
    expect(twice).toBeLessThanOrEqual(DEFAULT_SENDER_LIMITS.concurrency * 2);

    // The next version of the series, sent by the instance that took over alone: exactly once each.
    push.delay_ms = 0;
    nws.fail('/alerts/active', { json: { features: [alert('urn:tornado.2', Date.now() + 7_200_000)] } });
    await vi.waitFor(() => expect(versions_of('urn:tornado.2')).toHaveLength(SUBSCRIBERS), { timeout: 30_000, interval: 200 });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(versions_of('urn:tornado.2')).toHaveLength(SUBSCRIBERS);
    expect(new Set(versions_of('urn:tornado.2').map((received) => received.subscription)).size).toBe(SUBSCRIBERS);
  }, 120_000);
});
