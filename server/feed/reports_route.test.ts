import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_PATHS, type ReportsAnswer } from '../../protocol/data_service';
import { EARTH_RADIUS_MILES } from '../geo';
import { type NewReport, open_report_store } from '../reports/store';
import { open_sql_database } from '../sql/open_sql_database';
import { url_of } from '../robustness/query_paths';
import { build_service } from '../service';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// Half a minute past a ten-minute mark: no generated report is timed in the last half minute,
// so reports stored here at or just before NOW are the newest of the feed.
const NOW = Date.UTC(2026, 11, 22, 20, 5, 30);

// Open ocean, where the model's storms leave no reports: the rows near these points are the test's own.
const HERE = { lat: 30, lng: -45 };
const CROWDED = { lat: -30, lng: -20 };
const NOWHERE = { lat: -55, lng: 60 };

let dir = '';
let service: FastifyInstance;

/** A report `miles` due north of `from`, `ago` ms before NOW, known in the answers by its note. */
function report(note: string, miles: number, ago: number, fields: Partial<NewReport> = {}, from = HERE): NewReport {
  return {
    source: 'nws',
    face_id: 'tsa',
    type: 'hail',
    event: 'Hail',
    magnitude: '1.00 in',
    reported_by: 'Trained Spotter',
    location: 'Nowhere, OK',
    relative_location: 'At Nowhere',
    time: NOW - ago,
    notes: note,
    photo: null,
    meteorologist: 'Dana Whitcomb',
    lat: from.lat + (miles / EARTH_RADIUS_MILES) * (180 / Math.PI),
    lng: from.lng,
    origin_key: null,
    ...fields,
  };
}

const user = { source: 'facebook', face_id: '1000001', reported_by: 'Pat Doe', meteorologist: '' } as const;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nimbara-feed-'));
  const db = await open_sql_database({ data_dir: dir });
  const store = open_report_store(db);
  for (const row of [
    report('a', 5, 1 * HOUR),
    report('b', 10, 2 * HOUR, { type: 'snow', event: 'Snow', magnitude: '4.0 in' }),
    report('c', 3, 3 * HOUR, { ...user, type: null, event: 'Comment', magnitude: '' }),
    report('d', 20, 4 * HOUR, { ...user, photo: 'p1.jpg' }),
    report('e', 24.9, 5 * HOUR, { type: 'wind', event: 'Thunderstorm Wind', magnitude: '60 mph' }),
    report('f', 25.1, 6 * HOUR, { type: 'wind', event: 'Wind Damage', magnitude: '70 mph' }),
    report('g', 49.9, 7 * HOUR, { type: 'tornado', event: 'Tornado', magnitude: 'EF1' }),
    report('h', 50.1, 8 * HOUR, { type: 'flood', event: 'Flood', magnitude: 'Flash flooding' }),
    report('i', 99.9, 9 * HOUR),
    report('j', 100.1, 10 * HOUR),
    report('k', 2, 24 * HOUR - MINUTE),
    report('too old', 2, 24 * HOUR + MINUTE),
    report('future', 2, -MINUTE),
  ]) {
    await store.add(row);
  }
  // Stored out of order, so that only the time can put them in order.
  for (let i = 120; i >= 1; i -= 2) await store.add(report(`n${i}`, 0.5, i * MINUTE, {}, CROWDED));
  for (let i = 1; i <= 120; i += 2) await store.add(report(`n${i}`, 0.5, i * MINUTE, {}, CROWDED));
  await db.close();
  service = await build_service({ now: () => NOW, data_dir: dir });
});

afterAll(async () => {
  await service?.close();
  await rm(dir, { recursive: true, force: true });
});

type Params = Partial<Record<'lat' | 'lng' | 'type' | 'location' | 'source' | 'tz', string | string[]>>;

/** Asks the feed as the app does, the parameters in its order; `null` leaves one out. */
async function feed(given: Params = {}, at = HERE): Promise<ReportsAnswer> {
  const params: Params = { lat: String(at.lat), lng: String(at.lng), type: 'all', location: 'less_25', source: 'all', tz: '-6', ...given };
  const reply = await service.inject({ method: 'GET', url: url_of(DATA_PATHS.reports, params) });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  return reply.json() as ReportsAnswer;
}

const notes = (answer: ReportsAnswer) => answer.reports.map((row) => row[8]);

describe('the report feed', () => {
  it.each([
    ['all', 'less_25', 'all', ['a', 'b', 'c', 'd', 'e', 'k']],
    ['all', 'less_50', 'all', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'k']],
    ['all', 'less_100', 'all', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'k']],
    ['hail', 'less_100', 'all', ['a', 'd', 'i', 'k']],
    ['wind', 'less_25', 'all', ['e']],
    ['wind', 'less_50', 'all', ['e', 'f']],
    ['snow', 'less_25', 'all', ['b']],
    ['tornado', 'less_50', 'nws', ['g']],
    ['flood', 'less_100', 'all', ['h']],
    ['all', 'less_100', 'facebook', ['c', 'd']],
    ['hail', 'less_100', 'nws', ['a', 'i', 'k']],
    ['hail', 'less_25', 'facebook', ['d']],
  ])('type %s, %s, source %s: the matching reports of the last day, newest first', async (type, location, source, expected) => {
    const answer = await feed({ type, location, source });
    expect(answer.status).toEqual({ result: 'OK', error: '' });
    expect(notes(answer)).toEqual(expected);
  });

  it('sends each report as its eleven values, the photo as a name or null', async () => {
    const answer = await feed({ source: 'facebook' });
    expect(answer.reports).toEqual([
      ['facebook', '1000001', 'Comment', '', 'Pat Doe', 'Nowhere, OK', 'At Nowhere', 'Dec 22, 11:05 AM UTC-6', 'c', null, ''],
      ['facebook', '1000001', 'Hail', '1.00 in', 'Pat Doe', 'Nowhere, OK', 'At Nowhere', 'Dec 22, 10:05 AM UTC-6', 'd', 'p1.jpg', ''],
    ]);
  });

  it.each([
    ['-6', 'Dec 22, 1:05 PM UTC-6', 'Dec 21, 2:06 PM UTC-6'],
    ['-9.5', 'Dec 22, 9:35 AM UTC-9:30', 'Dec 21, 10:36 AM UTC-9:30'],
    ['', 'Dec 22, 7:05 PM UTC', 'Dec 21, 8:06 PM UTC'],
    ['5.75', 'Dec 23, 12:50 AM UTC+5:45', 'Dec 22, 1:51 AM UTC+5:45'],
    ['14', 'Dec 23, 9:05 AM UTC+14', 'Dec 22, 10:06 AM UTC+14'],
    ['-12', 'Dec 22, 7:05 AM UTC-12', 'Dec 21, 8:06 AM UTC-12'],
  ])('shows times at UTC offset %j, named so, where no town is near', async (tz, newest, oldest) => {
    const times = (await feed({ tz, type: 'hail', source: 'nws' })).reports.map((row) => row[7]);
    expect([times[0], times.at(-1)]).toEqual([newest, oldest]);
  });

  it.each([
    ['Naples, FL', { lat: 26.142, lng: -81.795 }, '-5', 'Dec 22, 12:05 PM EST'],
    ['Tulsa, OK', { lat: 36.154, lng: -95.993 }, '-6', 'Dec 22, 11:05 AM CST'],
    ['Anchorage, AK', { lat: 61.218, lng: -149.9 }, '-9', 'Dec 22, 8:05 AM AKST'],
    // An offset that is not the zone's there: the offset is what the reader asked for.
    ['Naples, FL with another offset', { lat: 26.142, lng: -81.795 }, '-6', 'Dec 22, 11:05 AM UTC-6'],
  ])('writes the times in the zone of a reader at %s', async (_place, at, tz, newest) => {
    const users = await feed({ location: 'national', source: 'facebook', tz }, at);
    expect(notes(users)).toEqual(['c', 'd']);
    expect(users.reports[0]![7]).toBe(newest);
  });

  it('answers at most 100 reports, the newest', async () => {
    const answer = await feed({}, CROWDED);
    expect(notes(answer)).toEqual(Array.from({ length: 100 }, (_, i) => `n${i + 1}`));
  });

  it('answers the national feed from anywhere, with or without a position', async () => {
    for (const position of [{}, { lat: '', lng: '' }, { lat: undefined, lng: undefined }]) {
      const users = await feed({ location: 'national', source: 'facebook', ...position });
      expect(notes(users)).toEqual(['c', 'd']);
    }
    // The official reports of the whole country: the model's storms and the test's own, of the one type.
    const snow = await feed({ location: 'national', type: 'snow', source: 'nws' }, NOWHERE);
    expect(snow.status.result).toBe('OK');
    expect(new Set(snow.reports.map((row) => row[2]))).toEqual(new Set(['Snow']));
    expect(notes(snow)).toContain('b');
    expect(new Set(snow.reports.map((row) => row[5])).size).toBeGreaterThan(3);
  });

  it.each([
    ['no report of the type', { type: 'rainfall', location: 'less_100' }, HERE],
    ['no report near', { location: 'less_100' }, NOWHERE],
  ])('answers EMPTY when there is %s', async (_case, given, at) => {
    expect(await feed(given, at)).toEqual({ status: { result: 'EMPTY', error: '' }, reports: [] });
  });

  it.each<[string, Params]>([
    ['no type', { type: undefined }],
    ['an unknown type', { type: 'ice' }],
    ['a repeated type', { type: ['hail', 'hail'] }],
    ['no distance', { location: undefined }],
    ['an unknown distance', { location: 'less_10' }],
    ['an unknown source', { source: 'twitter' }],
    ['no position for a ring', { lat: '', lng: '' }],
    ['half a position for a ring', { lng: undefined }],
    ['an unreadable latitude', { lat: 'abc' }],
    ['a latitude in exponent form beyond the pole', { lat: '9.1e1' }],
    ['a latitude out of range', { lat: '90.5' }],
    ['a longitude out of range', { lng: '-180.01' }],
    ['an infinite longitude', { lng: 'Infinity' }],
    ['a repeated longitude', { lng: ['-45', '-45'] }],
    ['an unreadable position, even for the national feed', { location: 'national', lat: 'here' }],
    ['a repeated latitude, even for the national feed', { location: 'national', lat: ['30', '30'] }],
    ['no offset', { tz: undefined }],
    ['an offset past +14', { tz: '14.5' }],
    ['an offset before -12', { tz: '-12.5' }],
    ['an unreadable offset', { tz: 'CST' }],
    ['a repeated offset', { tz: ['-6', '-5'] }],
  ])('answers FAIL with HTTP 200 for %s', async (_case, given) => {
    const answer = await feed(given);
    expect(answer.status.result).toBe('FAIL');
    expect(answer.status.error).not.toBe('');
    expect(answer.reports).toEqual([]);
  });

  // Several faults at once: the refusal names the first parameter at fault, in the order they are read.
  it.each<[string, Params, string]>([
    ['an unknown type, no offset', { type: 'ice', tz: undefined }, 'Unknown report type.'],
    ['a repeated source, an unreadable latitude', { source: ['all', 'all'], lat: 'here' }, 'Unknown report source.'],
    ['an offset past +14, an unreadable latitude', { tz: '14.5', lat: 'here' }, 'Unknown time zone offset.'],
    ['a repeated offset, an unknown distance', { tz: ['-6', '-5'], location: 'less_10' }, 'Unknown distance.'],
    ['a repeated offset, an unreadable longitude', { tz: ['-6', '-5'], lng: 'x' }, 'The time zone offset is missing.'],
  ])('answers the refusal of the first parameter at fault for %s', async (_case, given, error) => {
    expect(await feed(given)).toEqual({ status: { result: 'FAIL', error }, reports: [] });
  });
});
