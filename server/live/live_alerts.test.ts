import { describe, expect, it } from 'vitest';
import { DATA_PATHS, type WxData } from '../../protocol/data_service';
import { live_harness_for_suite } from './testing/live_service';
import { recorded } from './testing/recorded';

/** Thursday 24 December 2026, 15:42:10 UTC. */
const NOW = Date.parse('2026-12-24T15:42:10Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const at = (ms: number) => new Date(ms).toISOString();

// Nothing kept by the client: each test's answers are the ones it sets.
const harness = live_harness_for_suite(NOW, { max_age_s: 0 });

async function flagstaff(): Promise<WxData> {
  const answer = await harness().service.inject({ url: `${DATA_PATHS.location_data}?city=Flagstaff&state=AZ` });
  return answer.json<WxData>();
}

describe('forecast periods', () => {
  it.each([
    ['ended a minute ago is dropped', -MINUTE, ['Tonight', 'Tuesday']],
    ['ending in a minute is still the current one', MINUTE, ['This Afternoon', 'Tonight']],
  ])('a first period that %s', async (_name, end_offset, titles) => {
    const forecast = recorded<{ properties: { periods: Array<Record<string, unknown>> } }>('gridpoints/FGZ/74,89/forecast', NOW);
    forecast.properties.periods[0]!.endTime = at(NOW + end_offset);
    harness().fake.fail('/gridpoints/FGZ/74,89/forecast', { json: forecast });
    expect((await flagstaff()).forecast.slice(0, 2).map((period) => period.title)).toEqual(titles);
  });

  it('answers no bundle when every period has ended, nor the one made before once it no longer holds', async () => {
    // The bundle made at NOW holds until KFLG's observation is two hours old.
    expect((await flagstaff()).status.result).toBe('OK');
    harness().clock.now = NOW + 2 * HOUR;
    const forecast = recorded<{ properties: { periods: Array<Record<string, unknown>> } }>('gridpoints/FGZ/74,89/forecast', NOW);
    for (const period of forecast.properties.periods) period.endTime = at(NOW + HOUR);
    harness().fake.fail('/gridpoints/FGZ/74,89/forecast', { json: forecast });
    expect((await flagstaff()).status.result).toBe('FAIL');
  });

  it('shows a forecast kept from before the upstream failed from the period running now', async () => {
    expect((await flagstaff()).forecast[0]?.title).toBe('This Afternoon');
    harness().fake.fail('/', { status: 500 });
    // 02:00 UTC, 7 PM in Flagstaff: the afternoon is over.
    harness().clock.now = Date.parse('2026-12-25T02:00:00Z');
    expect((await flagstaff()).forecast[0]?.title).toBe('Tonight');
  });

  it('stands in the bundle made before for one that cannot be made in time only while all it shows holds', async () => {
    const before = await flagstaff();
    harness().fake.fail('/', { hang: true });
    harness().clock.now = NOW + 30 * MINUTE;
    expect(await flagstaff()).toEqual(before);
    // KFLG's observation, 45 minutes old at NOW, is past two hours old.
    harness().clock.now = NOW + 80 * MINUTE;
    expect((await flagstaff()).status.result).toBe('FAIL');
  });
});

describe('alerts', () => {
  /** Recorded alerts, each given the fields of a row: event, severity, onset and end (ms from now), and its links. */
  function alerts(
    rows: Array<{ event: string; severity: string; onset: number; ends?: number; expires?: number; id?: string; references?: string[] }>,
  ) {
    const [template] = recorded('alerts/active__status=actual', NOW).features;
    return {
      type: 'FeatureCollection',
      features: rows.map((row, k) => ({
        ...template,
        properties: {
          ...template!.properties,
          id: row.id ?? `urn:test:${k}`,
          event: row.event,
          headline: `${row.event} issued for the test`,
          severity: row.severity,
          onset: at(NOW + row.onset),
          ends: row.ends === undefined ? null : at(NOW + row.ends),
          expires: at(NOW + (row.expires ?? 6 * HOUR)),
          references: (row.references ?? []).map((identifier) => ({
            '@id': `https://api.weather.gov/alerts/${identifier}`,
            identifier,
            sender: 'w-nws.webmaster@noaa.gov',
            sent: at(NOW - HOUR),
          })),
        },
      })),
    };
  }

  it('drops those that have ended or that a later message replaces, and orders the rest by severity, then onset', async () => {
    const answer = alerts([
      { event: 'Wind Advisory', severity: 'Moderate', onset: -3 * HOUR, ends: -MINUTE },
      { event: 'Special Weather Statement', severity: 'Moderate', onset: -3 * HOUR, expires: -MINUTE },
      { event: 'Flood Warning', severity: 'Severe', onset: -2 * HOUR, ends: 2 * HOUR, id: 'urn:test:first-issue' },
      { event: 'Flood Advisory', severity: 'Minor', onset: -5 * HOUR, ends: HOUR },
      { event: 'Flood Warning Extended', severity: 'Severe', onset: -30 * MINUTE, ends: 4 * HOUR, references: ['urn:test:first-issue'] },
      { event: 'Blizzard Warning', severity: 'Extreme', onset: 5 * HOUR, ends: 30 * HOUR },
      { event: 'High Wind Warning', severity: 'Severe', onset: -HOUR, ends: MINUTE },
      { event: 'Air Stagnation Advisory', severity: 'Whatever', onset: -HOUR },
    ]);
    harness().fake.fail('/alerts/active', { json: answer });
    const shown = (await flagstaff()).advisories.map((advisory) => [advisory.headline.split(' issued')[0], advisory.severity]);
    expect(shown).toEqual([
      ['Blizzard Warning', 'Extreme'],
      ['High Wind Warning', 'Severe'],
      ['Flood Warning Extended', 'Severe'],
      ['Flood Advisory', 'Minor'],
      ['Air Stagnation Advisory', 'Unknown'],
    ]);
  });

  it('keeps the paragraphs of the NWS text apart', async () => {
    // Birmingham's wind advisory: "* WHAT...", "* WHERE...", "* WHEN...", each its own paragraph.
    const answer = await harness().service.inject({ url: `${DATA_PATHS.location_data}?city=Birmingham&state=AL` });
    const { text } = answer.json<WxData>().advisories.find((advisory) => advisory.headline.startsWith('Wind Advisory'))!;
    expect(
      text
        .split('\n\n')
        .slice(0, 3)
        .map((paragraph) => paragraph.slice(0, 8)),
    ).toEqual(['* WHAT..', '* WHERE.', '* WHEN..']);
  });
});
