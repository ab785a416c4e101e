/**
 * The near-me feed where no report is near: a service of its own on SQLite, over a data folder
 * holding 100,000 reports of the last day spread over the lower 48, asked for the 100-mile ring
 * at places off the Pacific coast with none within 100 miles. Each request asks from a position
 * of its own (a few hundred of them in turn), so no answer the feed keeps is sent again and every
 * request runs the ring's query. Measured against the static file of the same process, and the
 * static file's rate again while 4 clients ask that feed, against its rate alone: a query that
 * walks every stored report shows in the first, one that holds the event loop in the second.
 * Beside it the same with 4 clients of the cheapest answer there is (the file's bytes from
 * memory): what any four clients asking as fast as they are answered take of the one event loop.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { DATA_PATHS } from '../protocol/data_service';
import { FEED_WINDOW_MS } from '../server/feed/report_generator';
import { haversine_miles } from '../server/geo';
import { open_report_store, type NewReport } from '../server/reports/store';
import { url_of } from '../server/robustness/query_paths';
import { open_sql_database } from '../server/sql/open_sql_database';
import { round, start_service } from './harness';
import { cycling_load } from './random_cities';
import { type Load, load_in_rounds, summary, TARGETS } from './service';

const STORED_REPORTS = 100_000;
/** Off the coast of California, about 300 miles out: no stored report and no town within 100 miles. */
const SPARSE_PLACE = { lat: 36.0, lng: -128.0 };
/** No stored report comes nearer the place than this. */
const CLEAR_MILES = 150;
const POSITIONS = 400;
const FEED_CLIENTS = 4;
const ROUNDS = 3;
const ROUND_S = 2;

export interface SparseFeedFigures {
  sparse_near_feed: Load;
  /** The static file of the same process, alone. */
  sparse_feed_static_file: Load;
  /** The static file's rate while FEED_CLIENTS clients ask the sparse feed. */
  static_under_sparse_feed_load: Load;
  /** The static file's rate while as many clients ask for its bytes from memory. */
  static_under_memory_load: Load;
  sparse_near_feed_rps_ratio: number;
  static_rps_ratio_under_sparse_feed_load: number;
  static_rps_ratio_under_memory_load: number;
  stored_reports: number;
}

/** A fixed spread of reports over the lower 48 and the last day, none within CLEAR_MILES of the place. */
function spread_reports(now: number): NewReport[] {
  const reports: NewReport[] = [];
  for (let i = 0; reports.length < STORED_REPORTS; i++) {
    // Low-discrepancy points: even cover without a random draw, the same on every run.
    const lat = 25 + 24 * ((i * 0.618_033_988_7) % 1);
    const lng = -124 + 57 * ((i * 0.754_877_666_2) % 1);
    if (haversine_miles(SPARSE_PLACE.lat, SPARSE_PLACE.lng, lat, lng) < CLEAR_MILES) continue;
    reports.push({
      source: 'facebook',
      face_id: '1001',
      type: null,
      event: 'Comment',
      magnitude: '',
      reported_by: 'Bench Writer',
      location: 'Somewhere, US',
      relative_location: 'Somewhere',
      time: now - Math.floor((i / STORED_REPORTS) * (FEED_WINDOW_MS - 3_600_000)),
      notes: `Report ${i}`,
      photo: null,
      meteorologist: '',
      lat,
      lng,
      origin_key: null,
    });
  }
  return reports;
}

async function store_reports(data_dir: string): Promise<void> {
  const db = await open_sql_database({ data_dir });
  try {
    await open_report_store(db).add_all(spread_reports(Date.now()));
  } finally {
    await db.close();
  }
}

/** Ring requests from positions a little apart around the place, all clear of every report. */
function sparse_feed_paths(): string[] {
  return Array.from({ length: POSITIONS }, (_, i) =>
    url_of(DATA_PATHS.reports, {
      lat: (SPARSE_PLACE.lat + ((i % 20) - 10) * 0.01).toFixed(3),
      lng: (SPARSE_PLACE.lng + (Math.floor(i / 20) - 10) * 0.01).toFixed(3),
      type: 'all',
      location: 'less_100',
      source: 'all',
      tz: '-8',
    }),
  );
}

/** The static file under load while FEED_CLIENTS clients ask `beside` for as long, in rounds; the median of the rounds. */
async function static_beside(base_url: string, name: string, beside: ReturnType<typeof cycling_load>): Promise<Load> {
  const results = [];
  for (let round_index = 0; round_index < ROUNDS; round_index++) {
    const load = autocannon({ ...beside, connections: FEED_CLIENTS, duration: ROUND_S + 1 });
    // The clients beside are at work before the static file's load starts, and until it ends.
    await new Promise((resolve) => setTimeout(resolve, 500));
    results.push(await autocannon({ url: base_url + TARGETS.static_file, connections: 10, duration: ROUND_S }));
    const beside_result = await load;
    if (beside_result.errors + beside_result.timeouts + beside_result.non2xx > 0) throw new Error(`${name} failed under load`);
  }
  return summary(`${TARGETS.static_file} beside ${FEED_CLIENTS} clients of ${name}`, results);
}

export async function measure_sparse_feed(dist_dir: string): Promise<SparseFeedFigures> {
  const data_dir = mkdtempSync(join(tmpdir(), 'nimbara-bench-sparse-'));
  try {
    await store_reports(data_dir);
    const service = await start_service(dist_dir, data_dir);
    try {
      const paths = sparse_feed_paths();
      const first = (await (await fetch(service.base_url + paths[0])).json()) as { status: { result: string } };
      if (first.status.result !== 'EMPTY') throw new Error(`the sparse feed answered "${first.status.result}", not an empty ring`);
      const feed = { name: `${POSITIONS} positions in turn, ${paths[0]} …`, load: cycling_load(service.base_url, paths) };
      const [sparse_feed_static_file, sparse_near_feed] = (await load_in_rounds(service.base_url, [TARGETS.static_file, feed])) as [
        Load,
        Load,
      ];
      const static_under_sparse_feed_load = await static_beside(service.base_url, 'the sparse feed', feed.load);
      const static_under_memory_load = await static_beside(
        service.base_url,
        'the bytes from memory',
        cycling_load(service.base_url, [TARGETS.static_from_memory]),
      );
      for (const figure of [sparse_feed_static_file, sparse_near_feed, static_under_sparse_feed_load, static_under_memory_load]) {
        if (figure.errors > 0 || figure.non2xx > 0)
          throw new Error(`${figure.path}: ${figure.errors} errors, ${figure.non2xx} answers other than 2xx`);
      }
      return {
        sparse_near_feed,
        sparse_feed_static_file,
        static_under_sparse_feed_load,
        static_under_memory_load,
        sparse_near_feed_rps_ratio: round(sparse_near_feed.rps / sparse_feed_static_file.rps, 3),
        static_rps_ratio_under_sparse_feed_load: round(static_under_sparse_feed_load.rps / sparse_feed_static_file.rps, 3),
        static_rps_ratio_under_memory_load: round(static_under_memory_load.rps / sparse_feed_static_file.rps, 3),
        stored_reports: STORED_REPORTS,
      };
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(data_dir, { recursive: true, force: true });
  }
}
