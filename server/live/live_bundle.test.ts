import { describe, expect, it } from 'vitest';
import { DATA_PATHS, type WxData } from '../../protocol/data_service';
import { BUNDLE_TEXTS } from './live_bundle';
import { NO_END_TEXT } from './nws_bundle';
import { live_harness_for_suite } from './testing/live_service';

/** Thursday 24 December 2026, 15:42:10 UTC: the recordings' relative times are resolved against it. */
const NOW = Date.parse('2026-12-24T15:42:10Z');

const harness = live_harness_for_suite(NOW);

async function bundle(city: string, state: string): Promise<WxData> {
  const answer = await harness().service.inject({ url: `${DATA_PATHS.location_data}?${new URLSearchParams({ city, state })}` });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

describe('the live bundle of a recorded place', () => {
  it('takes the forecast periods as the NWS names them, with day and night pictures from isDaytime', async () => {
    const flagstaff = await bundle('Flagstaff', 'AZ');
    expect(flagstaff.status).toEqual({ result: 'OK', error: '' });
    expect(flagstaff.location).toMatchObject({ city: 'Flagstaff', state: 'AZ', tz: -7 });
    expect(flagstaff.forecast.slice(0, 2)).toEqual([
      {
        title: 'This Afternoon',
        icon: 'day/17.png',
        temp: 31,
        wx: 'Cloudy, with a high near 31. East wind around 10 mph. New snow accumulation of less than half an inch possible.',
        day: 'Thursday',
        date: 'Dec 24',
      },
      expect.objectContaining({ title: 'Tonight', icon: 'night/38.png', temp: 27 }),
    ]);
    expect(flagstaff.forecast.every((period) => period.icon.startsWith('day/') || period.icon.startsWith('night/'))).toBe(true);
  });

  it('converts the latest observation of the nearest station to °F, mph, mb and miles', async () => {
    // KFLG, 45 minutes old: 6.7 °C, dew point -6.1 °C, 39.6 %, 102540 Pa, 16090 m, no wind reported.
    const { currents } = await bundle('Flagstaff', 'AZ');
    expect(currents).toMatchObject({
      updated: 'Dec 24, 7:57 AM MST',
      icon: 'day/10.png',
      temperature: 44,
      conditions: 'Clear',
      dew_point: 21,
      relative_humidity: '40%',
      winds: { direction: '', speed: '' },
      pressure: { mb: '1025 mb' },
      visibility: '10 mi',
    });
    // PHNG (PHNL, nearer, has no temperature): wind 330° at 14.76 km/h, 101460 Pa, humidity null.
    expect((await bundle('Honolulu', 'HI')).currents).toMatchObject({
      temperature: 75,
      winds: { direction: 'NNW', speed: '9 mph' },
      pressure: { mb: '1015 mb' },
      relative_humidity: '',
    });
  });

  it("computes the almanac as the model does, and takes the averages from the station's normals", async () => {
    const { currents } = await bundle('Flagstaff', 'AZ');
    expect(currents).toMatchObject({ sunrise: '7:32 AM MST', sunset: '5:19 PM MST', avg_high: 43, avg_low: 18 });
    expect(currents.moon_phase).not.toBe('');
    expect(harness().fake.requests).toContainEqual(expect.stringMatching(/^\/StnData\?params=.*KFLG.*2026-12-24/));
  });

  it('leaves the averages empty when the station has no normals, never invented', async () => {
    // Tuscaloosa's nearest station has none (the normals source down: sources_down.test.ts).
    expect((await bundle('Tuscaloosa', 'AL')).currents).toMatchObject({ avg_high: '', avg_low: '' });
  });

  it('turns the active alerts of the point into advisories with their times and instructions', async () => {
    const { advisories } = await bundle('Arlington', 'VA');
    // Gravest first, then by onset: the thunderstorm watch began two hours ago, the fire watch begins tomorrow.
    expect(advisories.map((advisory) => [advisory.headline.split(' issued')[0], advisory.severity])).toEqual([
      ['Severe Thunderstorm Watch', 'Severe'],
      ['Fire Weather Watch', 'Severe'],
      ['Special Weather Statement', 'Moderate'],
    ]);
    const watch = advisories[0]!;
    // Onset "now -2 hours", ends "now +2 hours", in Eastern time.
    expect([watch.starts, watch.ends]).toEqual(['Dec 24, 8:42 AM EST', 'Dec 24, 12:42 PM EST']);
    expect(watch.text.length).toBeGreaterThan(100);
    // A place without alerts has none.
    expect((await bundle('Flagstaff', 'AZ')).advisories).toEqual([]);
  });

  it('says "until further notice" for an alert that gives no end time', async () => {
    const statement = (await bundle('Arlington', 'VA')).advisories[2]!;
    expect(statement.ends).toBe(NO_END_TEXT);
    expect(statement.starts).toMatch(/^Dec 24, /);
  });

  it('puts the instruction after the description', async () => {
    const { advisories } = await bundle('Shelton', 'WA');
    expect(advisories).toHaveLength(1);
    const { text } = advisories[0]!;
    expect(text).toMatch(/^A strong front will bring heavy rainfall/);
    expect(text).toMatch(/\n\nYou should monitor later forecasts and be alert for possible Flood\nWarnings\./);
  });

  it('still answers when every nearby station fails, with empty current conditions', async () => {
    // The three Fairbanks stations answer 503.
    const fairbanks = await bundle('Fairbanks', 'AK');
    expect(fairbanks.status.result).toBe('OK');
    expect(fairbanks.currents).toMatchObject({ updated: '', temperature: '', conditions: '' });
    expect(fairbanks.forecast[0]?.title).toBe('Today');
  });
});

describe('when the upstream fails', () => {
  // A harness of its own, so that no answer of these places is kept from the tests above.
  const failing_harness = live_harness_for_suite(NOW);

  const bundle_of = async (city: string, state: string): Promise<WxData> =>
    (await failing_harness().service.inject({ url: `${DATA_PATHS.location_data}?${new URLSearchParams({ city, state })}` })).json();

  it('answers the NWS 404 for a place it does not cover with its own text', async () => {
    expect((await bundle_of('Tulsa', 'OK')).status).toEqual({ result: 'FAIL', error: BUNDLE_TEXTS.not_covered });
  });

  // First of the failures: the log names an upstream once a minute, so later ones here go unlogged.
  it('logs each failing upstream with its URL and status, once a minute at most', async () => {
    failing_harness().warnings.length = 0;
    failing_harness().fake.fail('/points/', { status: 502 });
    await bundle_of('Flagstaff', 'AZ');
    await bundle_of('Arlington', 'VA');
    expect(failing_harness().warnings).toHaveLength(1);
    expect(failing_harness().warnings[0]).toMatchObject({
      status: 502,
      upstream: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/points\/35\.1981,-111\.6513$/),
    });
  });

  it.each([
    ['a 5xx', { status: 503 }, 'Tuscaloosa', 'AL', '/gridpoints/BMX/32,69/forecast'],
    ['a time-out', { hang: true as const }, 'Birmingham', 'AL', '/gridpoints/BMX/59,84/forecast'],
    ['malformed JSON', { body: '{"properties": ' }, 'Shelton', 'WA', '/gridpoints/SEW/96,55/forecast'],
    ['an answer of another shape', { json: { properties: { periods: 'none' } } }, 'Honolulu', 'HI', '/gridpoints/HFO/154,145/forecast'],
    [
      'an answer beyond the size cap',
      { body: `{"pad": "${'x'.repeat(5 * 1024 * 1024)}"}` },
      'North Little Rock',
      'AR',
      '/gridpoints/LZK/83,73/forecast',
    ],
  ])(
    'answers %s of a forecast never fetched with the plain failure text, never the upstream text',
    async (_name, fault, city, state, path) => {
      failing_harness().fake.fail(path, fault);
      expect((await bundle_of(city, state)).status).toEqual({ result: 'FAIL', error: BUNDLE_TEXTS.not_available });
    },
  );

  it('answers the last good data, with its true observation time, once the upstream fails', async () => {
    const good = await bundle_of('Wahoo', 'NE');
    expect(good.status.result).toBe('OK');
    failing_harness().fake.fail('/', { status: 500 });
    failing_harness().clock.now = NOW + 3 * 3_600_000;
    // The same, but for the three hours that have passed since.
    const { hourly, ...later } = await bundle_of('Wahoo', 'NE');
    const { hourly: good_hourly, ...good_rest } = good;
    expect(later).toEqual(good_rest);
    expect(hourly!.slice(0, 45)).toEqual(good_hourly!.slice(3));
  });
});

describe('upstream requests', () => {
  it('share one fetch per address among concurrent asks, and keep fresh answers as the upstream allows', async () => {
    const before = harness().fake.requests.length;
    await Promise.all([bundle('Birmingham', 'AL'), bundle('Birmingham', 'AL'), bundle('Birmingham', 'AL')]);
    const asked = harness().fake.requests.slice(before);
    expect(asked.filter((path) => path.startsWith('/points/'))).toHaveLength(1);
    expect(asked.filter((path) => path.endsWith('/forecast'))).toHaveLength(1);
    // Fresh by its max-age: a later bundle asks nothing again.
    const again = harness().fake.requests.length;
    await bundle('Birmingham', 'AL');
    expect(
      harness()
        .fake.requests.slice(again)
        .filter((path) => !path.startsWith('/StnData')),
    ).toEqual([]);
  });

  it('send the configured User-Agent', async () => {
    await bundle('Shelton', 'WA');
    expect(new Set(harness().fake.user_agents)).toEqual(new Set(['nimbara-tests (tests@example.com)']));
  });
});

describe('an upstream that allows no keeping', () => {
  const strict_harness = live_harness_for_suite(NOW, { max_age_s: 0 });

  it('is asked again with If-None-Match, and its 304 answers from the kept copy', async () => {
    const ask = async () =>
      (await strict_harness().service.inject({ url: `${DATA_PATHS.location_data}?city=Flagstaff&state=AZ` })).json() as WxData;
    const first = await ask();
    const second = await ask();
    expect(second).toEqual(first);
    expect(strict_harness().fake.revalidations).toEqual(
      expect.arrayContaining(['/points/35.1981,-111.6513', '/gridpoints/FGZ/74,89/forecast']),
    );
  });
});
