/**
 * The reference service with push alerts over fakes, in-process: the fake push service over HTTPS
 * (its certificate made for the run and trusted by the sender alone), the fake NWS in live mode,
 * and one clock for all. The watcher's rounds are driven by the test, not by its timer.
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build_service } from '../../service';
import { type FakeUpstream, start_fake_upstream } from '../../live/testing/fake_nws';
import { settings_on } from '../../live/testing/fake_settings';
import { read_push_settings } from '../push_settings';
import type { Watcher } from '../watcher';
import { type FakePushService, type FakeSubscription, start_fake_push_service } from './fake_push_service';
import { make_test_certificate } from './test_certificate';
import { type FakeFcm, start_fake_fcm } from './fake_fcm';

export interface PushHarness {
  /** The fake FCM, when asked for. */
  fcm: FakeFcm | undefined;
  service: FastifyInstance;
  push: FakePushService;
  nws: FakeUpstream | undefined;
  clock: { now: number };
  /** The VAPID public key the service answers at /push/key. */
  key: string;
  logs: string[];
  /** A new subscription at the fake push service, subscribed to the places. */
  subscribe(places: string[], severity?: 'severe' | 'moderate', server_key?: string): Promise<FakeSubscription>;
  /** One round of the watcher; answers how many pushes it wrote. */
  round(): Promise<number>;
  close(): Promise<void>;
}

export async function start_push_harness({
  live,
  start,
  fcm: with_fcm = false,
}: {
  live: boolean;
  start: number;
  fcm?: boolean;
}): Promise<PushHarness> {
  const clock = { now: start };
  const certificate = make_test_certificate();
  const push = await start_fake_push_service(certificate);
  const nws = live ? await start_fake_upstream({ now: () => clock.now, max_age_s: 0 }) : undefined;
  const dir = await mkdtemp(join(tmpdir(), 'nimbara-push-'));
  const fcm = with_fcm ? await start_fake_fcm(certificate, dir) : undefined;
  const logs: string[] = [];
  let watcher: Watcher | undefined;
  const service = await build_service({
    data_dir: join(dir, 'data'),
    dist_dir: join(dir, 'dist'),
    now: () => clock.now,
    live: nws ? settings_on(nws.base) : undefined,
    live_options: { limits: { time_limit_ms: 2000, attempt_timeout_ms: 1000, retries: 0 } },
    logger: { level: 'info', stream: { write: (line: string) => void logs.push(line) } },
    limits: { rates: null },
    push: {
      settings: read_push_settings({
        NIMBARA_PUSH_HOSTS: '127.0.0.1',
        NIMBARA_PUSH_PRIVATE_ADDRESSES: 'yes',
        NIMBARA_FCM_SERVICE_ACCOUNT: fcm?.account_file,
      }),
      ca: certificate.cert,
      fcm_base: fcm?.base,
      poll_ms: 3_600_000,
      sender_limits: { first_retry_ms: 20 },
      on_watcher: (given) => (watcher = given),
    },
  });
  await service.ready();
  const key = (await service.inject({ url: '/push/key' })).json<{ key: string }>().key;
  return {
    service,
    push,
    nws,
    fcm,
    clock,
    key,
    logs,
    async subscribe(places, severity = 'severe', server_key = key) {
      const subscription = push.subscribe(server_key);
      const answer = await service.inject({
        method: 'POST',
        url: '/push/subscriptions',
        payload: { endpoint: subscription.endpoint, keys: subscription.keys, places, severity },
      });
      if (answer.statusCode !== 200) throw new Error(`subscribing answered ${answer.statusCode}: ${answer.body}`);
      return subscription;
    },
    async round() {
      if (!watcher) throw new Error('this instance does not lead');
      return watcher.round();
    },
    async close() {
      await service.close();
      await push.close();
      await nws?.close();
      await fcm?.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
