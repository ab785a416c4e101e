import { describe, expect, it } from 'vitest';
import { DATA_PATHS, type ReportsAnswer, type TimestampsAnswer, type WxData } from '../../protocol/data_service';
import type { Fault } from './testing/fake_nws';
import { live_harness_for_suite } from './testing/live_service';
import { STORM_NOTICE } from './storm_reports';

/** Thursday 24 December 2026, 15:42:10 UTC. */
const NOW = Date.parse('2026-12-24T15:42:10Z');

describe.each([
  ['a 404', { status: 404 }],
  ['a 500', { status: 500 }],
  ['a time-out', { hang: true as const }],
])('a source that answers %s', (_name, fault: Fault) => {
  // A service of its own per fault, which has had no good answer of any source yet.
  const harness = live_harness_for_suite(NOW);

  /** The service logged the failure with the upstream's address and what it answered. */
  const expect_logged = (path: string) => {
    const entry = harness().warnings.find((line) => String(line.upstream).includes(path));
    expect(entry, `a warning for ${path}`).toMatchObject({ upstream: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//) });
    expect(entry).toMatchObject('status' in fault ? { status: fault.status } : { reason: 'timeout' });
  };

  it.each([
    ['radar', DATA_PATHS.radar_timestamps, '/cache/tile.py/'],
    ['satellite', DATA_PATHS.satellite_timestamps, '/wmts/'],
  ])('%s: answers no frames, and logs the failure', async (_product, route, upstream_path) => {
    harness().fake.fail(upstream_path, fault);
    const answer = (await harness().service.inject({ url: route })).json<TimestampsAnswer>();
    expect(answer).toEqual([[], []]);
    expect_logged(upstream_path);
  });

  it('storm reports: the feed says the official reports could not be loaded, and logs the failure', async () => {
    harness().fake.fail('/geojson/lsr.geojson', fault);
    const query = new URLSearchParams({ lat: '', lng: '', type: 'all', location: 'national', source: 'all', tz: '-6' });
    const answer = (await harness().service.inject({ url: `${DATA_PATHS.reports}?${query}` })).json<ReportsAnswer>();
    expect(answer).toMatchObject({ status: { result: 'EMPTY' }, reports: [], notice: STORM_NOTICE });
    expect_logged('/geojson/lsr.geojson');
  });

  it('normals: the averages are left empty, the rest of the bundle comes, and the failure is logged', async () => {
    harness().fake.fail('/StnData', fault);
    const answer = (await harness().service.inject({ url: `${DATA_PATHS.location_data}?city=Flagstaff&state=AZ` })).json<WxData>();
    expect(answer.currents).toMatchObject({ avg_high: '', avg_low: '', temperature: 44 });
    expect_logged('/StnData');
  });
});
