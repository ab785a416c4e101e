import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConfigError } from '../setting_checks';
import { read_push_settings } from './push_settings';
import { start_push_harness, type PushHarness } from './testing/push_harness';

/**
 * Months count from zero, so this is 3 December 2026, 01:00 UTC, or 7 PM CST the evening before.
 */
const START = Date.UTC(2026, 11, 3, 1, 0);
const ZONE = 'https://api.weather.gov/zones/forecast/ALZ024';

describe('push alerts to the phone shell through FCM', () => {
  let harness: PushHarness;
  beforeAll(async () => {
    harness = await start_push_harness({ live: true, start: START, fcm: true });
  });
  afterAll(async () => harness?.close());

  const subscribe = async (fcm_token: string) => {
    const answer = await harness.service.inject({
      method: 'POST',
      url: '/push/subscriptions',
      payload: { fcm_token, places: ['Birmingham,AL'], severity: 'moderate' },
    });
    expect(answer.statusCode).toBe(200);
  };
  // The series comes from the VTEC event, not the id: both messages below give "nws:Tornado
  // Warning:KBMX.TO.W.0012", while their ids make them separate versions. The VTEC action stays
  // NEW, so only messageType can mark a cancellation.
  const alert = (id: string, severity: string, messageType = 'Alert') => ({
    properties: {
      id,
      event: 'Tornado Warning',
      status: 'Actual',
      messageType,
      severity,
      headline: 'Tornado Warning issued by NWS Birmingham AL',
      ends: new Date(START + 2 * 3_600_000).toISOString(),
      affectedZones: [ZONE],
      parameters: { VTEC: ['/O.NEW.KBMX.TO.W.0012.000000T0000Z-000000T0000Z/'] },
    },
  });

  it('send each version as one FCM message with the alert, its priority, lifetime and collapse key, and delete a token FCM no longer knows', async () => {
    const fcm = harness.fcm!;
    await subscribe('device-token-1');
    await subscribe('device-token-gone');
    // Must be set before the round, so that this token's first push already meets the refusal.
    fcm.unregistered.add('device-token-gone');
    harness.nws!.fail('/alerts/active', { json: { features: [alert('urn:tornado.1', 'Extreme')] } });
    await harness.round();
    await vi.waitFor(() => expect(fcm.messages).toHaveLength(1), { timeout: 5000 });
    const [message] = fcm.messages as Array<{
      token: string;
      data: Record<string, string>;
      notification: object;
      android: Record<string, unknown>;
      apns: { headers: Record<string, string> };
    }>;
    expect(message!.token).toBe('device-token-1');
    // The alert ends two hours after START, at 03:00 UTC, which is 9 PM CST.
    expect(message!.notification).toEqual({
      title: 'Tornado Warning for Birmingham, AL until 9:00 PM CST',
      body: 'Tornado Warning issued by NWS Birmingham AL',
    });
    expect(message!.data).toMatchObject({ version: 'urn:tornado.1', citystate: 'Birmingham,AL', cancel: 'false' });
    // Two hours are 7200 seconds. The sender rounds down, so the service's clock must still read
    // START when it sends.
    expect(message!.android).toMatchObject({ priority: 'HIGH', ttl: '7200s', notification: { tag: message!.android.collapse_key } });
    expect(message!.apns.headers).toMatchObject({ 'apns-priority': '10', 'apns-collapse-id': message!.android.collapse_key });
    // The gone token's subscription went with its 404: removing it finds nothing.
    await vi.waitFor(async () => {
      const removed = await harness.service.inject({
        method: 'POST',
        url: '/push/subscriptions/remove',
        payload: { fcm_token: 'device-token-gone' },
      });
      expect(removed.json()).toEqual({ removed: false });
    });

    // A cancellation is data alone: nothing to show, and the same collapse key.
    harness.nws!.fail('/alerts/active', { json: { features: [alert('urn:tornado.2', 'Extreme', 'Cancel')] } });
    await harness.round();
    await vi.waitFor(() => expect(fcm.messages).toHaveLength(2), { timeout: 5000 });
    const cancel = fcm.messages[1] as { notification?: unknown; data: Record<string, string>; android: Record<string, unknown> };
    expect(cancel.notification).toBeUndefined();
    expect(cancel.data.cancel).toBe('true');
    // The topic derives from the series alone, so a new version keeps the key.
    expect(cancel.android.collapse_key).toBe(message!.android.collapse_key);
  });

  it('refuse to start on a service account file that cannot be used', () => {
    // Reading the missing file throws a plain error, which the settings reader must surface as a
    // ConfigError.
    expect(() => read_push_settings({ NIMBARA_FCM_SERVICE_ACCOUNT: '/nonexistent/account.json' })).toThrow(ConfigError);
  });
});
