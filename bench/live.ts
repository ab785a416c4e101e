/**
 * The live bundle's first answer for a place, over the tests' fake upstream with every answer
 * held 100 ms, as a distant upstream holds it: how many of those waits the service puts one
 * after another, and how many requests a new place costs. Each run is a fresh service and fake
 * in this process (nothing kept from the run before), first asked for another place (Shelton, WA)
 * as a running service has been, then for Flagstaff, AZ, whose nearest station has a current
 * observation.
 *
 * - new place: the first bundle the service is asked for, every upstream answer still to fetch;
 * - known point: asked again once that bundle is no longer fresh, with the point and the stations
 *   still kept (the fake lets them be kept for an hour) and every other answer kept no time at
 *   all, so asked again (a 304).
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DATA_PATHS } from '../protocol/data_service';
import { build_service } from '../server/service';
import { start_fake_upstream } from '../server/live/testing/fake_nws';
import { settings_on } from '../server/live/testing/fake_settings';
import { median, round } from './harness';

const UPSTREAM_DELAY_MS = 100;
const RUNS = 5;
const PLACE = `${DATA_PATHS.location_data}?city=Flagstaff&state=AZ`;
/** Asked first, so that what is timed is a running service's, not a new one's first request. */
const OTHER_PLACE = `${DATA_PATHS.location_data}?city=Shelton&state=WA`;
/** Kept by the service's client: the point and the stations; every other answer is asked again. */
const KEPT_PATHS = /^\/points\/|\/stations$/;

export interface LiveFigures {
  /** Median time of the first bundle for a place never asked, over the fake's 100 ms. */
  cold_bundle_round_trips_new_place: number;
  /** The same for a place whose point and stations are kept, but not its forecast and observation. */
  cold_bundle_round_trips_known_point: number;
  /** Requests the fake received for the new place's bundle. */
  upstream_requests_per_cold_bundle: number;
  /** Requests for the known point's. */
  upstream_requests_per_known_point_bundle: number;
  new_place_runs_ms: number[];
  known_point_runs_ms: number[];
}

interface Run {
  new_place_ms: number;
  new_place_requests: number;
  known_point_ms: number;
  known_point_requests: number;
}

async function one_run(): Promise<Run> {
  const fake = await start_fake_upstream({
    now: Date.now,
    delay_ms: UPSTREAM_DELAY_MS,
    max_age_s: (path) => (KEPT_PATHS.test(path) ? 3600 : 0),
  });
  const dir = await mkdtemp(join(tmpdir(), 'nimbara-bench-live-'));
  const service = await build_service({
    data_dir: join(dir, 'data'),
    dist_dir: join(dir, 'dist'),
    live: settings_on(fake.base),
    logger: { level: 'error' },
  });
  try {
    const timed = async (url = PLACE): Promise<{ ms: number; requests: number }> => {
      const before = fake.requests.length;
      const start = performance.now();
      const answer = await service.inject({ url });
      const ms = performance.now() - start;
      if (answer.json<{ status: { result: string } }>().status.result !== 'OK')
        throw new Error(`the live bundle answered ${answer.body.slice(0, 200)}`);
      return { ms, requests: fake.requests.length - before };
    };
    await timed(OTHER_PLACE);
    const new_place = await timed();
    const known_point = await timed();
    return {
      new_place_ms: new_place.ms,
      new_place_requests: new_place.requests,
      known_point_ms: known_point.ms,
      known_point_requests: known_point.requests,
    };
  } finally {
    await service.close();
    await fake.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export async function measure_live(): Promise<LiveFigures> {
  const runs: Run[] = [];
  for (let k = 0; k < RUNS; k++) runs.push(await one_run());
  const trips = (values: number[]) => round(median(values) / UPSTREAM_DELAY_MS, 2);
  return {
    cold_bundle_round_trips_new_place: trips(runs.map((run) => run.new_place_ms)),
    cold_bundle_round_trips_known_point: trips(runs.map((run) => run.known_point_ms)),
    upstream_requests_per_cold_bundle: median(runs.map((run) => run.new_place_requests)),
    upstream_requests_per_known_point_bundle: median(runs.map((run) => run.known_point_requests)),
    new_place_runs_ms: runs.map((run) => round(run.new_place_ms, 1)),
    known_point_runs_ms: runs.map((run) => round(run.known_point_ms, 1)),
  };
}
