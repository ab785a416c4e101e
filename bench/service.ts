/**
 * The reference service under load on loopback: requests per second and latency for the weather
 * bundle (and the time of a bundle made while the client waits), the report feed, and a radar
 * tile (timed once as it is drawn, then under load from the tile cache), beside a static file of
 * the build served by the same process as the ceiling (and the same file's bytes from memory, to
 * show what reading the file costs). The machine's speed cancels out in the ratios to the static
 * file's rate. Beside the loads, the time of radar and base-map tiles no one has asked for yet,
 * each drawn while the client waits. And the weather bundle of the service in live mode, over the
 * fake upstream with a warm cache, beside the model's.
 */

import { Agent, get } from 'node:http';
import autocannon, { type Options, type Result } from 'autocannon';
import { TULSA } from '../e2e/screens';
import { tile_at } from '../server/tiles/mercator';
import { median, round } from './harness';
import { cycling_load, RANDOM_CITIES, random_city_paths } from './random_cities';

const CONNECTIONS = 10;
const WARM_UP_S = 1;
/** Each target is loaded in rounds, taken in turn, so a busy moment of the machine falls on all of them alike. */
const ROUNDS = 3;
const ROUND_S = 2;
const ZOOM = 7;
/** Far from the map loop's view of Tulsa, so the tile timed first is one no one has asked for yet. */
const SEATTLE = { lat: 47.606, lng: -122.332 };
/**
 * Around these, tiles no one has asked for yet are timed one by one as they are drawn: far from
 * Tulsa (the map loop) and from the places of the maps group, so no other group drew them first.
 */
const COLD_TILE_PLACES = [SEATTLE, { lat: 33.448, lng: -112.074 }, { lat: 41.878, lng: -87.63 }, { lat: 25.762, lng: -80.192 }] as const;
/** Base-map zooms timed cold: the map opens at 7, and one zooms out and in from there. */
const COLD_BASE_ZOOMS = [6, 7, 8] as const;
/** Places whose bundles are timed as they are made; the load itself asks for Tulsa. */
const FRESH_BUNDLE_PLACES = [
  ['Seattle', 'WA'],
  ['Miami', 'FL'],
  ['Denver', 'CO'],
  ['Boston', 'MA'],
  ['Phoenix', 'AZ'],
  ['Chicago', 'IL'],
  ['Omaha', 'NE'],
] as const;

export const TARGETS = {
  static_file: '/img/icon-192.png',
  /** The same file's bytes answered from memory by a route of the bench's own (service_process.ts). */
  static_from_memory: '/bench/logo_from_memory.png',
  location_data: '/ajax/location_data.php?city=Tulsa&state=OK',
  /** A place of the fake upstream's recordings, asked of the service in live mode. */
  live_location_data: '/ajax/location_data.php?city=Flagstaff&state=AZ',
  reports: `/ajax/get_reports.php?lat=${TULSA.latitude}&lng=${TULSA.longitude}&type=all&location=national&source=all&tz=-6`,
} as const;

export interface Load {
  path: string;
  rps: number;
  latency_p50_ms: number;
  latency_p97_5_ms: number;
  latency_p99_ms: number;
  requests: number;
  errors: number;
  non2xx: number;
}

export interface ServiceFigures {
  static_file: Load;
  static_from_memory: Load;
  location_data: Load;
  /** The live bundle over the fake upstream, every upstream answer already in the cache. */
  live_location_data: Load;
  reports: Load | { path: string; skipped: string };
  cached_tile: Load;
  /** One request for a tile no one has asked for yet: drawn while the client waits. */
  tile_render_ms: number;
  /** Radar tiles no one has asked for yet, around a few places at the map's zoom, for the first and the last frame: the median and the 90th percentile. */
  cold_radar_tile_ms_median: number;
  cold_radar_tile_ms_p90: number;
  cold_radar_tiles: number;
  /** Base-map tiles no one has asked for yet, around the same places at zooms 6 to 8: the median and the 90th percentile. */
  cold_basemap_tile_ms_median: number;
  cold_basemap_tile_ms_p90: number;
  cold_basemap_tiles: number;
  /** The median of one request each for places no one has asked for this minute, after the loads: the bundle read from the model while the client waits. */
  fresh_bundle_ms_median: number;
  /** The same request for a bundle answered from memory, timed beside each of those: the round trip without the model. */
  kept_bundle_ms_median: number;
  location_data_rps_ratio: number;
  /** The bundles of 3,000 different cities asked in turn: each one read from the model while the client waits. */
  random_city: Load;
  random_city_rps_ratio: number;
  live_location_data_rps_ratio: number;
  /** The live bundle's rate against the model bundle's. */
  live_to_model_bundle_rps_ratio: number;
  reports_rps_ratio: number | null;
  cached_tile_rps_ratio: number;
  /** The static route against the same bytes from memory: what reading the file on each request costs. */
  static_file_rps_ratio_to_memory: number;
  connections: number;
  rounds: number;
  round_s: number;
}

export function summary(path: string, results: Result[]): Load {
  const middle = (pick: (result: Result) => number): number => median(results.map(pick));
  return {
    path,
    rps: round(middle((result) => result.requests.average)),
    latency_p50_ms: middle((result) => result.latency.p50),
    latency_p97_5_ms: middle((result) => result.latency.p97_5),
    latency_p99_ms: middle((result) => result.latency.p99),
    requests: results.reduce((sum, result) => sum + result.requests.total, 0),
    errors: results.reduce((sum, result) => sum + result.errors + result.timeouts, 0),
    non2xx: results.reduce((sum, result) => sum + result.non2xx, 0),
  };
}

/** A path loaded alone (a whole address, another service's, is asked as it is), or a named load of many paths asked in turn. */
export type LoadTarget = string | { name: string; load: Pick<Options, 'url' | 'requests'> };

/** A warm-up of each target, then ROUNDS rounds over all of them in turn; per target, the median of its rounds. */
export async function load_in_rounds(base_url: string, targets: LoadTarget[]): Promise<Load[]> {
  const options = (target: LoadTarget) =>
    typeof target !== 'string' ? target.load : { url: /^https?:\/\//.test(target) ? target : base_url + target };
  for (const target of targets) await autocannon({ ...options(target), connections: CONNECTIONS, duration: WARM_UP_S });
  const results: Result[][] = targets.map(() => []);
  for (let round_index = 0; round_index < ROUNDS; round_index += 1) {
    for (const [index, target] of targets.entries()) {
      results[index]?.push(await autocannon({ ...options(target), connections: CONNECTIONS, duration: ROUND_S }));
    }
  }
  return targets.map((target, index) => summary(typeof target === 'string' ? target : target.name, results[index] ?? []));
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? Number.NaN;
}

/** One kept-alive connection for the requests timed one by one, as a client that goes on asking holds one. */
const timing_agent = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * One request, timed to its last byte, over node:http rather than fetch: fetch's own work in the
 * client was about 0.4 ms a request here, larger than some of the service's times it would add to.
 * It asks for no encoding, as autocannon does, so the time is the service's and not the client's
 * inflating of a compressed answer.
 */
function timed_get(url: string): Promise<{ ms: number; status: number; type: string }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const request = get(url, { agent: timing_agent, headers: { 'accept-encoding': 'identity' } }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ ms: performance.now() - start, status: response.statusCode ?? 0, type: response.headers['content-type'] ?? '' }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

/**
 * Each tile of a 3 × 3 block around each of COLD_TILE_PLACES, at each zoom and frame, asked
 * once, one after the other: the times of tiles drawn while the client waits. Paths in `asked`
 * were asked before and are left out.
 */
async function cold_tile_times(
  base_url: string,
  path: (z: number, x: number, y: number, frame: number) => string,
  zooms: readonly number[],
  frames: readonly number[],
  asked: ReadonlySet<string> = new Set(),
): Promise<number[]> {
  const times: number[] = [];
  for (const z of zooms) {
    for (const place of COLD_TILE_PLACES) {
      const centre = tile_at(place.lat, place.lng, z);
      for (const frame of frames) {
        for (const [dx, dy] of [
          [-1, -1],
          [0, -1],
          [1, -1],
          [-1, 0],
          [0, 0],
          [1, 0],
          [-1, 1],
          [0, 1],
          [1, 1],
        ] as const) {
          const url = path(z, centre.x + dx, centre.y + dy, frame);
          if (asked.has(url)) continue;
          const answer = await timed_get(base_url + url);
          if (answer.status !== 200 || answer.type !== 'image/png') throw new Error(`${url} answered ${answer.status} ${answer.type}`);
          times.push(answer.ms);
        }
      }
    }
  }
  return times;
}

export async function measure_service(base_url: string, live_base_url: string): Promise<ServiceFigures> {
  try {
    return await measure(base_url, live_base_url);
  } finally {
    timing_agent.destroy();
  }
}

async function measure(base_url: string, live_base_url: string): Promise<ServiceFigures> {
  const stamps = (await (await fetch(`${base_url}/ajax/get_radar_timestamps.php`)).json()) as [Array<string | number>, string[]];
  const { x, y } = tile_at(SEATTLE.lat, SEATTLE.lng, ZOOM);
  const radar_path = (z: number, tile_x: number, tile_y: number, frame: number): string =>
    `/tiles/e.php?mapfile=radar&layer=rad_${frame + 1}&x=${tile_x}&y=${tile_y}&z=${z}&time=${encodeURIComponent(String(stamps[0][frame]))}`;
  const tile_path = (dx: number, dy: number): string => radar_path(ZOOM, x + dx, y + dy, 0);

  const first = await timed_get(base_url + tile_path(0, 0));
  if (first.status !== 200 || first.type !== 'image/png') throw new Error(`the tile answered ${first.status} ${first.type}`);
  const cold_radar = await cold_tile_times(base_url, radar_path, [ZOOM], [0, 7], new Set([tile_path(0, 0)]));
  const cold_base = await cold_tile_times(base_url, (z, tile_x, tile_y) => `/basemap/${z}/${tile_x}/${tile_y}.png`, COLD_BASE_ZOOMS, [0]);

  const reports_status = (await timed_get(base_url + TARGETS.reports)).status;
  const with_reports = reports_status !== 404;
  // The live bundle once before the load, so that every upstream answer it needs is in the cache.
  const live_bundle = await timed_get(live_base_url + TARGETS.live_location_data);
  if (live_bundle.status !== 200) throw new Error(`the live bundle answered ${live_bundle.status}`);

  const cities = random_city_paths(RANDOM_CITIES, new Set(FRESH_BUNDLE_PLACES.map(([city, state]) => `${city},${state}`)));
  const random_cities = { name: `${RANDOM_CITIES} cities in turn, ${cities[0]} …`, load: cycling_load(base_url, cities) };
  const targets: LoadTarget[] = [
    TARGETS.static_file,
    TARGETS.static_from_memory,
    TARGETS.location_data,
    tile_path(0, 0),
    live_base_url + TARGETS.live_location_data,
    random_cities,
  ];
  if (with_reports) targets.push(TARGETS.reports);
  const [static_file, static_from_memory, location_data, cached_tile, live_location_data, random_city, measured_reports] =
    (await load_in_rounds(base_url, targets)) as [Load, Load, Load, Load, Load, Load, Load | undefined];
  const reports = measured_reports ?? { path: TARGETS.reports, skipped: `the path answers ${reports_status}` };
  for (const figure of [static_file, static_from_memory, location_data, cached_tile, live_location_data, random_city, measured_reports]) {
    if (figure && (figure.errors > 0 || figure.non2xx > 0))
      throw new Error(`${figure.path}: ${figure.errors} errors, ${figure.non2xx} answers other than 2xx`);
  }

  // Timed on a service that has worked for a while, as a running one has: after the loads. Each
  // beside the same request for the bundle kept from the load (Tulsa), the round trip alone.
  const fresh_bundles: number[] = [];
  const kept_bundles: number[] = [];
  for (const [city, state] of FRESH_BUNDLE_PLACES) {
    kept_bundles.push((await timed_get(base_url + TARGETS.location_data)).ms);
    const bundle = await timed_get(`${base_url}/ajax/location_data.php?city=${encodeURIComponent(city)}&state=${state}`);
    if (bundle.status !== 200) throw new Error(`the bundle of ${city}, ${state} answered ${bundle.status}`);
    fresh_bundles.push(bundle.ms);
  }

  const ratio = (figure: Load): number => round(figure.rps / static_file.rps, 3);
  return {
    static_file,
    static_from_memory,
    location_data,
    live_location_data,
    reports,
    cached_tile,
    tile_render_ms: round(first.ms, 1),
    cold_radar_tile_ms_median: round(median(cold_radar), 2),
    cold_radar_tile_ms_p90: round(percentile(cold_radar, 0.9), 2),
    cold_radar_tiles: cold_radar.length,
    cold_basemap_tile_ms_median: round(median(cold_base), 2),
    cold_basemap_tile_ms_p90: round(percentile(cold_base, 0.9), 2),
    cold_basemap_tiles: cold_base.length,
    fresh_bundle_ms_median: round(median(fresh_bundles), 1),
    kept_bundle_ms_median: round(median(kept_bundles), 1),
    location_data_rps_ratio: ratio(location_data),
    random_city,
    random_city_rps_ratio: ratio(random_city),
    live_location_data_rps_ratio: ratio(live_location_data),
    live_to_model_bundle_rps_ratio: round(live_location_data.rps / location_data.rps, 3),
    reports_rps_ratio: 'rps' in reports ? ratio(reports) : null,
    cached_tile_rps_ratio: ratio(cached_tile),
    static_file_rps_ratio_to_memory: round(static_file.rps / static_from_memory.rps, 3),
    connections: CONNECTIONS,
    rounds: ROUNDS,
    round_s: ROUND_S,
  };
}
