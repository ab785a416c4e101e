import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DATA_PATHS, type ReportsAnswer } from '../../protocol/data_service';
import { open_gazetteer } from '../gazetteer/gazetteer';
import { MALFORMED_REPORT, STORM_REPORTS } from './fixtures/storm_reports';
import { STORM_NOTICE, STORM_POLL_MS, STORM_STALE_MS, storm_report, storm_reports_url } from './storm_reports';
import { live_harness_for_suite, type LiveHarness } from './testing/live_service';
import { resolve_times } from './testing/relative_times';

const NOW = Date.parse('2026-12-24T21:00:00Z');

async function feed(live: LiveHarness, type = 'all'): Promise<ReportsAnswer> {
  const query = new URLSearchParams({ lat: '', lng: '', type, location: 'national', source: 'all', tz: '-6' });
  return (await live.service.inject({ url: `${DATA_PATHS.reports}?${query}` })).json();
}

describe('the live storm reports', () => {
  // Kept no time at all by the fake, so that every fetch of the feed reaches it.
  const harness = live_harness_for_suite(NOW, { max_age_s: 0 });

  it('are the official reports of the feed, newest first, named by the nearest town', async () => {
    const answer = await feed(harness());
    expect(answer.status.result).toBe('OK');
    expect(answer.reports.map((row) => row[2])).toEqual([
      'Hail',
      'Thunderstorm Wind Gust',
      'Tornado',
      'Snow',
      'Flash Flood',
      'Heavy Rain',
      'High Sustained Winds',
      'Wind Damage',
    ]);
    const [source, office, event, magnitude, reported_by, location, relative, time, notes, photo] = answer.reports[0]!;
    expect([source, office, event, magnitude, reported_by, notes, photo]).toEqual([
      'nws',
      'oun',
      'Hail',
      '1.75 in',
      'Trained Spotter',
      'Golf ball size hail at the intersection.',
      null,
    ]);
    expect(location).toBe('Norman, OK');
    expect(relative).toMatch(/^(At Norman|\d+ mi [NESW]{1,3} of Norman)/);
    // No position is given with the national feed, so the time is in the offset the request names.
    expect(time).toBe('Dec 24, 2:00 PM UTC-6');
    expect(answer.reports.find((row) => row[2] === 'Tornado')?.[3]).toBe('');
    expect(answer.reports.find((row) => row[2] === 'Thunderstorm Wind Gust')?.slice(3, 5)).toEqual(['62 mph', 'ASOS']);
  });

  it('are asked for the last 24 hours, to the minute, as the feed takes its window', async () => {
    expect(harness().fake.requests).toContain('/geojson/lsr.geojson?sts=2026-12-23T21%3A00Z&ets=2026-12-24T21%3A00Z');
  });

  it("answer the app's type filter", async () => {
    const rows = (type: string) => feed(harness(), type).then((answer) => answer.reports.map((row) => row[2]));
    expect(await rows('tornado')).toEqual(['Tornado']);
    expect(await rows('wind')).toEqual(['Thunderstorm Wind Gust', 'High Sustained Winds', 'Wind Damage']);
    expect(await rows('snow')).toEqual(['Snow']);
  });

  it('are stored once each, however often the feed is fetched', async () => {
    const live = harness();
    const first = await feed(live);
    const fetched = live.fake.requests.filter((path) => path.startsWith('/geojson/lsr.geojson')).length;
    live.clock.now = NOW + STORM_POLL_MS + 60_000;
    const again = await feed(live);
    expect(live.fake.requests.filter((path) => path.startsWith('/geojson/lsr.geojson')).length).toBe(fetched + 1);
    expect(again.reports.map((row) => row[2])).toEqual(first.reports.map((row) => row[2]));
  });
});

describe('a failing storm reports feed', () => {
  const harness = live_harness_for_suite(NOW);

  it('stores nothing and answers the store as it is, saying the official reports could not be loaded', async () => {
    harness().fake.fail('/geojson/lsr.geojson', { status: 503 });
    expect(await feed(harness())).toMatchObject({ status: { result: 'EMPTY' }, notice: STORM_NOTICE });
  });

  it('passes over a report of the wrong shape and keeps the others', async () => {
    const live = harness();
    live.clock.now = NOW + STORM_POLL_MS;
    const [good] = (resolve_times(STORM_REPORTS, live.clock.now) as typeof STORM_REPORTS).features;
    live.fake.fail('/geojson/lsr.geojson', { json: { type: 'FeatureCollection', features: [MALFORMED_REPORT, good, 'text'] } });
    expect((await feed(live)).reports.map((row) => row[2])).toEqual(['Hail']);
  });
});

describe('a storm reports feed that is down', () => {
  const post = {
    source: 'facebook',
    face_id: '1000001',
    type: null,
    event: 'Comment',
    magnitude: '',
    reported_by: 'Pat Doe',
    location: 'Norman, OK',
    relative_location: 'At Norman, OK',
    time: NOW - 3_600_000,
    notes: 'Hail the size of peas here.',
    photo: null,
    meteorologist: '',
    lat: 35.22,
    lng: -97.44,
    origin_key: null,
  } as const;
  const harness = live_harness_for_suite(NOW, { stored_reports: [post] });

  it('still lets the community reports through, under the notice', async () => {
    harness().fake.fail('/geojson/lsr.geojson', { status: 500 });
    const answer = await feed(harness());
    expect(answer).toMatchObject({ status: { result: 'OK' }, notice: STORM_NOTICE });
    expect(answer.reports.map((row) => [row[0], row[2], row[8]])).toEqual([['facebook', 'Comment', 'Hail the size of peas here.']]);
  });
});

describe('a storm reports feed that fails after answering', () => {
  const harness = live_harness_for_suite(NOW, { max_age_s: 0 });

  it('answers the reports it stored with no notice for a while, then says they could not be loaded', async () => {
    const live = harness();
    const good = await feed(live);
    expect(good.reports.length).toBeGreaterThan(0);
    expect(good.notice).toBeUndefined();
    live.fake.fail('/geojson/lsr.geojson', { status: 500 });
    // The next fetch fails, within the time the stored reports still stand for the day's.
    live.clock.now = NOW + STORM_POLL_MS;
    const soon = await feed(live);
    expect([soon.reports.length, soon.notice]).toEqual([good.reports.length, undefined]);
    live.clock.now = NOW + STORM_STALE_MS + STORM_POLL_MS;
    const later = await feed(live);
    expect([later.reports.length > 0, later.notice]).toEqual([true, STORM_NOTICE]);
    // Once it answers again, the notice goes.
    live.fake.clear_faults();
    live.clock.now = NOW + STORM_STALE_MS + 2 * STORM_POLL_MS;
    expect((await feed(live)).notice).toBeUndefined();
  });
});

describe('the storm reports address', () => {
  it('keeps the query a configured feed has, and sets the window on it', () => {
    const url = new URL(storm_reports_url('http://proxy/lsr.geojson?states=OK&sts=1', Date.parse('2026-12-24T21:00:59Z')));
    expect([...url.searchParams]).toEqual([
      ['states', 'OK'],
      ['sts', '2026-12-23T21:00Z'],
      ['ets', '2026-12-24T21:00Z'],
    ]);
  });
});

describe('one storm report', () => {
  const folder = mkdtempSync(join(tmpdir(), 'nimbara-storm-'));
  const gazetteer = open_gazetteer(folder);
  afterAll(() => {
    gazetteer.close();
    rmSync(folder, { recursive: true, force: true });
  });
  const [base] = (resolve_times(STORM_REPORTS, NOW) as typeof STORM_REPORTS).features;

  it.each([
    ['an ISO time with its zone', '2026-12-24T14:05:00Z', Date.UTC(2026, 11, 24, 14, 5)],
    ['a time without a zone, which the feed gives in UTC', '2026-12-24 14:05', Date.UTC(2026, 11, 24, 14, 5)],
  ])('reads %s', (_name, valid, time) => {
    expect(storm_report({ ...base, properties: { ...base.properties, valid } }, gazetteer)?.time).toBe(time);
  });

  it('keeps an event outside the filter types, shown in words, for the "all" filter only', () => {
    const fog = storm_report({ ...base, properties: { ...base.properties, typetext: 'DENSE FOG', magnitude: null } }, gazetteer);
    expect([fog?.type, fog?.event, fog?.magnitude]).toEqual([null, 'Dense Fog', '']);
  });

  it('is passed over when it cannot be read', () => {
    expect(storm_report(MALFORMED_REPORT, gazetteer)).toBeNull();
    expect(storm_report({ ...base, properties: { ...base.properties, valid: 'yesterday' } }, gazetteer)).toBeNull();
    expect(storm_report({ ...base, properties: { ...base.properties, wfo: '../x' } }, gazetteer)).toBeNull();
  });
});
