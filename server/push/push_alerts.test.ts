/*
 * Runs the push alerts end to end against a harness with a fake push service and a clock of its
 * own, once fed by NWS alerts and once by the weather model. A test subscribes, sets what the NWS
 * answers where it needs to, runs a watcher round and waits for the sender's pushes to arrive.
 * Pushes and subscriptions pile up in the one harness of each describe block, so the NWS tests
 * depend on their order: the later ones count from where the earlier ones stopped and still have
 * their subscribers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { weather_at } from '../weather/model';
import { start_push_harness, type PushHarness } from './testing/push_harness';
import type { PushPayload } from './alerts';
import { type AlertFields, nws_alert as alert_feature } from './testing/nws_alert';

const HOUR = 3_600_000;
/** A winter evening, Central time. */
const START = Date.UTC(2026, 11, 3, 1, 0);
const BIRMINGHAM = 'Birmingham,AL';

/** An alert the NWS sent at the start of the test's evening. */
const nws_alert = (fields: AlertFields) => alert_feature({ sent: START, ...fields });

/**
 * Holds only pushes the fake service accepted: one it answered with an error shows up in
 * `answered` but not in `received`.
 */
const payloads_of = (harness: PushHarness, id: string) =>
  harness.push.received.filter((push) => push.subscription === id).map((push) => push.payload as PushPayload);

describe('push alerts from the NWS active alerts', () => {
  let harness: PushHarness;
  beforeAll(async () => {
    harness = await start_push_harness({ live: true, start: START });
  });
  // The `?.` matters when `beforeAll` fails: `harness` is then still unset, and closing it would
  // hide the first error behind a second.
  afterAll(async () => harness?.close());

  // Despite its name, `fail` here sets a good answer: the given features replace the recorded
  // alerts for the rounds that follow.
  const answer_alerts = (...features: ReturnType<typeof nws_alert>[]) => harness.nws!.fail('/alerts/active', { json: { features } });
  /** A round, then until the sender has sent all it can (what it retries within its short test delays). */
  /** Pushes received before the test at hand: the counts below are the test's own. */
  let before = 0;
  // `expected` is the running total since `before`, not the pushes of this round alone, so
  // successive calls in one test pass 3, 5, 7 and 9.
  const round_and_send = async (expected: number) => {
    await harness.round();
    await vi.waitFor(() => expect(harness.push.received.length - before).toBe(expected), { timeout: 5000 });
  };

  it('push the recorded alerts of a followed zone, each as its own series, to whom their severity reaches', async () => {
    const moderate = await harness.subscribe([BIRMINGHAM], 'moderate');
    const severe = await harness.subscribe([BIRMINGHAM], 'severe');
    // The recordings hold a Wind Advisory and a Small Craft Advisory for Birmingham's zone, both moderate.
    await round_and_send(2);
    // Sorted because the two pushes may arrive in either order, and cut before " until" because
    // the end times belong to the recordings.
    const pushed = payloads_of(harness, moderate.id).sort((a, b) => a.title.localeCompare(b.title));
    expect(pushed.map((payload) => payload.title.replace(/ until .*$/, ''))).toEqual([
      'Small Craft Advisory for Birmingham, AL',
      'Wind Advisory for Birmingham, AL',
    ]);
    expect(pushed.map((payload) => payload.body)).toContain(
      'Wind Advisory issued January 8 at 1:48PM CST until January 10 at 12:00AM CST by NWS Nashville TN',
    );
    expect(new Set(pushed.map((payload) => payload.series)).size).toBe(2);
    expect(payloads_of(harness, severe.id)).toEqual([]);
    // Both stay out of the tests below, which answer alerts of their own.
    await harness.service.inject({ method: 'DELETE', url: '/push/subscriptions', payload: { endpoint: moderate.endpoint } });
    await harness.service.inject({ method: 'DELETE', url: '/push/subscriptions', payload: { endpoint: severe.endpoint } });
  });

  it('deliver each version of a series once, with its title, urgency, TTL and topic, and its cancellation to those who had it', async () => {
    before = harness.push.received.length;
    // The chosen severity is a lower bound: `moderate` also gets the Extreme tornado, while
    // `severe` does not get the Moderate wind. `elsewhere` follows a place none of the alerts
    // below touches.
    const severe = await harness.subscribe([BIRMINGHAM, 'North Little Rock,AR'], 'severe');
    const moderate = await harness.subscribe([BIRMINGHAM], 'moderate');
    const elsewhere = await harness.subscribe(['North Little Rock,AR'], 'moderate');
    // The VTEC's office, phenomenon, significance and event number (KBMX.TO.W.0012) identify the
    // series. Its action code, NEW here and CON, EXT or CAN later, changes from version to version
    // and must not split the series.
    const tornado = { event: 'Tornado Warning', severity: 'Extreme', vtec: '/O.NEW.KBMX.TO.W.0012.261203T0100Z-261203T0345Z/' };
    // 2 h 45 min after 7:00 PM CST gives the 9:45 PM in the titles.
    const ends = START + 2 * HOUR + 45 * 60_000;
    answer_alerts(
      nws_alert({ ...tornado, id: 'urn:tornado.1', ends }),
      nws_alert({ id: 'urn:wind.1', event: 'Wind Advisory', severity: 'Moderate', ends: START + 6 * HOUR }),
      nws_alert({ id: 'urn:test.1', event: 'Tornado Warning', severity: 'Extreme', ends, status: 'Test' }),
      nws_alert({
        id: 'urn:far.1',
        event: 'Flood Warning',
        severity: 'Severe',
        ends,
        zones: ['https://api.weather.gov/zones/forecast/TXZ211'],
      }),
    );
    // Three pushes: the tornado to `severe` and `moderate`, and the wind to `moderate`. The alert
    // with status Test and the flood in a Texas zone reach no one.
    await round_and_send(3);
    const [first] = payloads_of(harness, severe.id);
    expect(payloads_of(harness, severe.id)).toHaveLength(1);
    expect(first).toEqual({
      series: expect.stringContaining('KBMX.TO.W.0012'),
      version: 'urn:tornado.1',
      title: 'Tornado Warning for Birmingham, AL until 9:45 PM CST',
      body: 'Tornado Warning issued by NWS Birmingham AL',
      citystate: BIRMINGHAM,
      cancel: false,
    });
    expect(
      payloads_of(harness, moderate.id)
        .map((payload) => payload.version)
        .sort(),
    ).toEqual(['urn:tornado.1', 'urn:wind.1']);
    expect(payloads_of(harness, elsewhere.id)).toEqual([]);
    // `find` returns the earliest match, so this is the push of `urn:tornado.1`, with 9,900
    // seconds left until `ends`.
    const tornado_push = harness.push.received.find((push) => push.subscription === severe.id)!;
    const wind_push = harness.push.received.find((push) => (push.payload as PushPayload).version === 'urn:wind.1')!;
    expect(tornado_push.urgency).toBe('high');
    expect(wind_push.urgency).toBe('normal');
    // Kept by the push service until the alert ends, give or take the seconds of the round.
    expect(Math.abs(tornado_push.ttl - (ends - START) / 1000)).toBeLessThan(5);
    // Web Push allows a topic at most 32 URL-safe base64 characters. The series has dots in it, so
    // it could not serve as the topic unchanged.
    expect(tornado_push.topic).toMatch(/^[A-Za-z0-9_-]{1,32}$/);

    // Asked again, the same versions are owed to no one.
    expect(await harness.round()).toBe(0);

    // An update, then an extension: each a new version of the same series, once each.
    answer_alerts(
      nws_alert({
        ...tornado,
        id: 'urn:tornado.2',
        ends,
        vtec: tornado.vtec.replace('NEW', 'CON'),
        messageType: 'Update',
        headline: 'Tornado Warning remains in effect',
      }),
    );
    // 3 + 2: the update goes to both tornado subscribers. The wind advisory is missing from this
    // answer, and the total leaves no room for a push about that.
    await round_and_send(5);
    // Only `ends` moves here; the VTEC text still carries the old end time. The title's change to
    // 10:45 PM therefore shows that its time comes from `ends`.
    answer_alerts(
      nws_alert({ ...tornado, id: 'urn:tornado.3', ends: ends + HOUR, vtec: tornado.vtec.replace('NEW', 'EXT'), messageType: 'Update' }),
    );
    await round_and_send(7);
    const versions = payloads_of(harness, severe.id);
    // Compared unsorted: each round's pushes were awaited before the next round began, so arrival
    // order is version order.
    expect(versions.map((payload) => [payload.version, payload.title])).toEqual([
      ['urn:tornado.1', 'Tornado Warning for Birmingham, AL until 9:45 PM CST'],
      ['urn:tornado.2', 'Tornado Warning for Birmingham, AL until 9:45 PM CST'],
      ['urn:tornado.3', 'Tornado Warning for Birmingham, AL until 10:45 PM CST'],
    ]);
    expect(new Set(versions.map((payload) => payload.series)).size).toBe(1);
    // One topic for the whole series lets the push service replace a version it has not delivered
    // yet with the newer one.
    expect(new Set(harness.push.received.filter((push) => push.subscription === severe.id).map((push) => push.topic)).size).toBe(1);

    // The cancellation reaches both who had the series, and no one else.
    answer_alerts(
      nws_alert({ ...tornado, id: 'urn:tornado.4', ends: ends + HOUR, vtec: tornado.vtec.replace('NEW', 'CAN'), messageType: 'Cancel' }),
    );
    await round_and_send(9);
    // The cancellation carries the series of the first version, which ties it to the alert already
    // shown.
    expect(payloads_of(harness, severe.id).at(-1)).toMatchObject({ version: 'urn:tornado.4', cancel: true, series: versions[0]!.series });
    expect(payloads_of(harness, moderate.id).at(-1)).toMatchObject({ version: 'urn:tornado.4', cancel: true });
    expect(payloads_of(harness, elsewhere.id)).toEqual([]);
  });

  it('delete a subscription its push service calls gone, retry one answering 500, and drop a push the service refuses for its key', async () => {
    const gone = await harness.subscribe([BIRMINGHAM]);
    const flaky = await harness.subscribe([BIRMINGHAM]);
    const other_key = await harness.subscribe(
      [BIRMINGHAM],
      'severe',
      'BOtherKeyThatIsNotTheServicesOwnButIsLongEnoughToLookLikeOneAtAll0123456789abcdefghij',
    );
    // Scripted statuses are used up one per request, after which the service answers as usual;
    // that is how `flaky` gets 500 and then 201.
    harness.push.script(gone.id, [410]);
    harness.push.script(flaky.id, [500]);
    // Shadows the outer `before`, which `round_and_send` reads. That helper is not used here, as
    // this test waits for one subscriber instead of a total.
    const before = harness.push.received.length;
    answer_alerts(
      nws_alert({
        id: 'urn:storm.1',
        event: 'Severe Thunderstorm Warning',
        severity: 'Severe',
        ends: START + HOUR,
        vtec: '/O.NEW.KBMX.SV.W.0100.261203T0100Z-261203T0200Z/',
      }),
    );
    await harness.round();
    // `flaky` is the one to wait for, since its push arrives only after a retry.
    await vi.waitFor(() => expect(payloads_of(harness, flaky.id)).toHaveLength(1), { timeout: 5000 });
    const statuses = (id: string) => harness.push.answered.filter((answer) => answer.subscription === id).map((answer) => answer.status);
    expect(statuses(flaky.id)).toEqual([500, 201]);
    // A single answer each for 410 and 403 shows that neither was tried again.
    expect(statuses(gone.id)).toEqual([410]);
    expect(statuses(other_key.id)).toEqual([403]);
    expect(payloads_of(harness, gone.id)).toEqual([]);
    // `removed: false` because the sender had already deleted the subscription on the 410.
    const left = await harness.service.inject({ method: 'DELETE', url: '/push/subscriptions', payload: { endpoint: gone.endpoint } });
    expect(left.json()).toEqual({ removed: false });
    // Every other subscriber of the place got the storm too.
    expect(harness.push.received.length - before).toBeGreaterThanOrEqual(3);
  });
});

describe('push alerts from the model', () => {
  let harness: PushHarness;
  /** The first hour of a year at Tulsa when the model's wind crosses the advisory's threshold for three hours. */
  const windy = (() => {
    // The search has no upper bound and relies on the model having such an hour: above 30 mph at
    // `t`, then at least 26 mph in each of the next three hours.
    for (let t = Date.UTC(2025, 0, 1); ; t += HOUR) {
      if (weather_at(36.154, -95.993, t).wind_mph > 30 && [1, 2, 3].every((k) => weather_at(36.154, -95.993, t + k * HOUR).wind_mph >= 26))
        return t;
    }
  })();
  beforeAll(async () => {
    // The clock starts two hours ahead of the wind, so the advisory is pushed before the windy
    // hour itself.
    harness = await start_push_harness({ live: false, start: windy - 2 * HOUR });
  });
  afterAll(async () => harness?.close());

  it('push the model advisory to who chose moderate alerts, once, and to no one who chose severe only', async () => {
    const moderate = await harness.subscribe(['Tulsa,OK'], 'moderate');
    const severe = await harness.subscribe(['Tulsa,OK'], 'severe');
    await harness.round();
    // Any push ends the wait, as the model may raise other alerts too; the wind advisory is then
    // picked out by its title.
    await vi.waitFor(() => expect(payloads_of(harness, moderate.id).length).toBeGreaterThan(0), { timeout: 5000 });
    const wind = payloads_of(harness, moderate.id).find((payload) => payload.title.startsWith('Wind Advisory'));
    // Either CST or CDT will do, because the search may stop at any time of year.
    expect(wind?.title).toMatch(/^Wind Advisory for Tulsa, OK until \d{1,2}:\d{2} (AM|PM) C[SD]T$/);
    expect(payloads_of(harness, severe.id).filter((payload) => payload.title.startsWith('Wind Advisory'))).toEqual([]);
    // A minute later the same advisory still stands, and the round must owe no one anything new.
    harness.clock.now += 60_000;
    expect(await harness.round()).toBe(0);
  });
});
