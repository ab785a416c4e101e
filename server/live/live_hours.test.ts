import { describe, expect, it } from 'vitest';
import { DATA_PATHS, type WxData } from '../../protocol/data_service';
import { live_harness_for_suite, type LiveHarness } from './testing/live_service';

/** Thursday 24 December 2026, 15:42:10 UTC: the recordings' relative times are resolved against it. */
const NOW = Date.parse('2026-12-24T15:42:10Z');

async function bundle_from(harness: LiveHarness, city: string, state: string): Promise<WxData> {
  const answer = await harness.service.inject({ url: `${DATA_PATHS.location_data}?${new URLSearchParams({ city, state })}` });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

describe('the live hours of a recorded place', () => {
  const harness = live_harness_for_suite(NOW);
  const bundle = (city: string, state: string) => bundle_from(harness(), city, state);

  it("are the next 48 hours of the hourly forecast, in the place's zone, the hour now first", async () => {
    // Shelton's recording starts an hour ago (6 AM PST), which has passed; 7:42 AM is the hour now.
    const { hourly } = await bundle('Shelton', 'WA');
    expect(hourly).toHaveLength(48);
    expect(hourly![0]).toEqual({
      time: '7 AM',
      day: '',
      icon: 'day/28.png',
      temp: 42,
      wx: 'Light Rain Likely',
      pop: 74,
      precip: 'rain',
      amount: '0.05 in',
    });
    expect(hourly!.slice(16, 18).map((hour) => [hour.time, hour.day])).toEqual([
      ['11 PM', ''],
      ['12 AM', 'Friday'],
    ]);
    expect(hourly!.filter((hour) => hour.day !== '').map((hour) => hour.day)).toEqual(['Friday', 'Saturday']);
  });

  it('keep the hour now when it began before the hour did, and drop the hours passed as the clock moves on', async () => {
    // Fairbanks' recording starts six minutes ago: that hour is the hour now.
    const first = (await bundle('Fairbanks', 'AK')).hourly!;
    expect(first[0]!.time).toBe('6 AM');
    harness().clock.now = NOW + 2 * 3_600_000 + 30 * 60_000;
    const later = (await bundle('Fairbanks', 'AK')).hourly!;
    expect(later.slice(0, 46)).toEqual(first.slice(2));
  });

  it("share the grid's amounts over the hours, snowfall for snow", async () => {
    const hours = (await bundle('North Little Rock', 'AR')).hourly!;
    const snowy = hours.filter((hour) => hour.precip === 'snow' && hour.amount !== '');
    expect(snowy.length).toBeGreaterThan(0);
    for (const hour of snowy) expect(hour.amount).toMatch(/^\d+(\.\d)? in$/);
    // Dry hours have neither a kind nor an amount.
    for (const hour of hours.filter((hour) => hour.pop === 0 && !/rain|snow|shower/i.test(hour.wx)))
      expect([hour.precip, hour.amount]).toEqual(['', '']);
  });

  it("take what the air feels like from the observation's wind chill, else compute it", async () => {
    // KDCA: 7.2 °C with a wind chill of 4.5 °C given.
    expect((await bundle('Arlington', 'VA')).currents).toMatchObject({ temperature: 45, feels_like: 40 });
    // PHNG (Honolulu's nearest station with a temperature): 23.9 °C with a heat index of 24.4 °C given.
    expect((await bundle('Honolulu', 'HI')).currents).toMatchObject({ temperature: 75, feels_like: 76 });
    // KFLG: 6.7 °C (44 °F), cold enough for a wind chill, but no wind reported: none can be told.
    expect((await bundle('Flagstaff', 'AZ')).currents).toMatchObject({ temperature: 44, feels_like: '' });
    // North Little Rock's stations have no current observation: no temperature, and no feeling either.
    expect((await bundle('North Little Rock', 'AR')).currents).toMatchObject({ temperature: '', feels_like: '' });
  });

  it('add at most 6 KB to a bundle before compression', async () => {
    for (const [city, state] of [
      ['Shelton', 'WA'],
      ['North Little Rock', 'AR'],
      ['Fairbanks', 'AK'],
      ['Flagstaff', 'AZ'],
      ['Arlington', 'VA'],
    ] as const) {
      const { hourly, ...rest } = await bundle(city, state);
      expect(hourly).toBeDefined();
      expect(JSON.stringify({ ...rest, hourly }).length - JSON.stringify(rest).length).toBeLessThanOrEqual(6 * 1024);
    }
  });
});

describe('live hours when an upstream fails', () => {
  // A harness of its own, so no answer is kept from the tests above.
  const harness = live_harness_for_suite(NOW);
  const bundle = (city: string, state: string) => bundle_from(harness(), city, state);

  it('leave the hours out of a bundle whose hourly forecast failed, and the rest whole', async () => {
    harness().fake.fail('/gridpoints/SEW/96,55/forecast/hourly', { status: 503 });
    const shelton = await bundle('Shelton', 'WA');
    expect(shelton.status.result).toBe('OK');
    expect(shelton.forecast.length).toBeGreaterThan(0);
    expect(shelton).not.toHaveProperty('hourly');
  });

  it('give the hours without amounts when the grid failed', async () => {
    harness().fake.fail('/gridpoints/LZK/83,73', { status: 500 }, true);
    const hours = (await bundle('North Little Rock', 'AR')).hourly!;
    expect(hours.filter((hour) => hour.precip === 'snow')).not.toHaveLength(0);
    expect(hours.every((hour) => hour.amount === '')).toBe(true);
  });

  it('compute the wind chill where the observation gives none', async () => {
    // 45 °F in a 20 mph wind, no wind chill sent: the NWS formula gives 37 °F.
    harness().fake.fail('/stations/KDCA/observations', {
      json: {
        features: [
          {
            properties: {
              timestamp: new Date(NOW - 600_000).toISOString(),
              temperature: { unitCode: 'wmoUnit:degC', value: 7.2222 },
              windSpeed: { unitCode: 'wmoUnit:km_h-1', value: 32.187 },
              windChill: { unitCode: 'wmoUnit:degC', value: null },
            },
          },
        ],
      },
    });
    expect((await bundle('Arlington', 'VA')).currents).toMatchObject({ temperature: 45, feels_like: 37 });
  });
});
