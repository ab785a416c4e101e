/**
 * Push alerts: the service in a child process in live mode, its push watcher polling every half
 * second, over the fake NWS and the fake push service (HTTPS, its certificate made for the run
 * and trusted by the child) in the bench's own process.
 *
 * - `detect_to_send_ms`: from the fake NWS sending the answer that first holds a new alert (the
 *   polling interval, 60 s in service, counted out) to the first push request for it arriving at
 *   the fake push service; median of 5 alerts, one subscription.
 * - `fanout_per_s`: pushes taken per second by the fake push service for one alert reaching
 *   10,000 subscriptions, from the first push request to the last push accepted.
 */

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fake_upstream_app } from '../server/live/testing/fake_nws';
import type { PushPayload } from '../server/push/alerts';
import { start_fake_push_service, type FakeSubscription } from '../server/push/testing/fake_push_service';
import { nws_alert } from '../server/push/testing/nws_alert';
import { make_test_certificate } from '../server/push/testing/test_certificate';
import { start_child_service, stop_children } from '../server/robustness/child_service';
import { median, round } from './harness';

const DETECTIONS = 5;
const FANOUT = 10_000;
const SUBSCRIBING_AT_ONCE = 32;

export interface AlertFigures {
  detect_to_send_ms: number;
  detect_to_send_runs_ms: number[];
  fanout_per_s: number;
  fanout_subscriptions: number;
  fanout_seconds: number;
}

function tornado(id: string) {
  return nws_alert({
    id,
    event: 'Tornado Warning',
    severity: 'Extreme',
    headline: `Tornado Warning ${id}`,
    ends: Date.now() + 3_600_000,
    vtec: `/O.NEW.KBMX.TO.W.${id.slice(-4).padStart(4, '0')}.000000T0000Z-000000T0000Z/`,
  });
}

async function until(condition: () => boolean, limit_ms: number, what: string): Promise<void> {
  const deadline = Date.now() + limit_ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${limit_ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function measure_alerts(): Promise<AlertFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'nimbara-bench-alerts-'));
  const certificate = make_test_certificate();
  writeFileSync(join(folder, 'ca.pem'), certificate.cert);
  const push = await start_fake_push_service(certificate);
  const nws = fake_upstream_app({ now: Date.now, max_age_s: 0 });
  /** When the fake NWS first sent an answer holding each alert id. */
  const first_sent = new Map<string, number>();
  nws.app.addHook('onSend', async (request, _reply, payload) => {
    if (request.url.startsWith('/alerts/active') && typeof payload === 'string') {
      for (const match of payload.matchAll(/"id":"(urn:bench:[0-9]+)"/g))
        if (!first_sent.has(match[1]!)) first_sent.set(match[1]!, Date.now());
    }
    return payload;
  });
  const nws_base = await nws.app.listen({ host: '127.0.0.1', port: 0 });
  const requests: number[] = [];
  push.on_request = () => void requests.push(Date.now());
  try {
    const service = await start_child_service(join(folder, 'data'), undefined, {
      NIMBARA_SOURCE: 'live',
      NIMBARA_NWS_BASE: nws_base,
      NIMBARA_NWS_USER_AGENT: 'nimbara-bench (bench@example.test)',
      NIMBARA_PUSH_HOSTS: '127.0.0.1',
      NIMBARA_PUSH_PRIVATE_ADDRESSES: 'yes',
      NODE_EXTRA_CA_CERTS: join(folder, 'ca.pem'),
      NIMBARA_TEST_PUSH_POLL_MS: '500',
    });
    const key = ((await (await fetch(`${service.origin}/push/key`)).json()) as { key: string }).key;
    const subscribe = async (subscription: FakeSubscription) => {
      const answer = await fetch(`${service.origin}/push/subscriptions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ endpoint: subscription.endpoint, keys: subscription.keys, places: ['Birmingham,AL'] }),
      });
      if (answer.status !== 200) throw new Error(`subscribing answered ${answer.status}`);
    };
    await subscribe(push.subscribe(key));
    const received = (id: string) => push.received.filter((entry) => (entry.payload as PushPayload).version === id).length;

    const runs: number[] = [];
    for (let n = 1; n <= DETECTIONS; n++) {
      const id = `urn:bench:${n}`;
      const asked = requests.length;
      nws.fail('/alerts/active', { json: { features: [tornado(id)] } });
      await until(() => received(id) === 1, 10_000, `alert ${n}'s push`);
      runs.push(requests[asked]! - first_sent.get(id)!);
    }

    const subscriptions = Array.from({ length: FANOUT - 1 }, () => push.subscribe(key));
    for (let from = 0; from < subscriptions.length; from += SUBSCRIBING_AT_ONCE)
      await Promise.all(subscriptions.slice(from, from + SUBSCRIBING_AT_ONCE).map(subscribe));
    const id = `urn:bench:${DETECTIONS + 1}`;
    const asked = requests.length;
    nws.fail('/alerts/active', { json: { features: [tornado(id)] } });
    await until(() => received(id) === FANOUT, 90_000, 'the fan-out');
    const seconds = (Date.now() - requests[asked]!) / 1000;
    await service.stop('SIGTERM');
    return {
      detect_to_send_ms: round(median(runs)),
      detect_to_send_runs_ms: runs,
      fanout_per_s: round(FANOUT / seconds),
      fanout_subscriptions: FANOUT,
      fanout_seconds: round(seconds, 2),
    };
  } finally {
    await stop_children();
    await push.close();
    await nws.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
