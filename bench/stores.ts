/**
 * The two stores under load: the report feed (national, and "near me" around Tulsa) and the text
 * post, on a service storing in SQLite and on one storing in PostgreSQL, each beside the static
 * file served by the same process, as a ratio to its rate. Each engine gets a service and a data
 * folder of its own; the PostgreSQL one is NIMBARA_BENCH_DATABASE_URL's database when set (an
 * empty database given to the bench), else a throw-away cluster of its own, committing to the
 * disk as SQLite does, when the machine has PostgreSQL's server programs; else it is skipped.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATA_PATHS } from '../protocol/data_service';
import { writer_token } from '../server/robustness/posting_clients';
import { url_of } from '../server/robustness/query_paths';
import { postgres_bin_dir, start_throwaway_postgres, type ThrowawayPostgres } from '../server/sql/throwaway_postgres';
import { TULSA } from '../e2e/screens';
import { round, start_service } from './harness';
import { type Load, load_in_rounds, TARGETS } from './service';

export interface EngineFigures {
  static_file: Load;
  reports_national: Load;
  reports_near: Load;
  comment_post: Load;
  reports_national_rps_ratio: number;
  reports_near_rps_ratio: number;
  comment_post_rps_ratio: number;
}

export interface StoreFigures {
  sqlite: EngineFigures;
  postgres: EngineFigures | { skipped: string };
}

const NEAR_TULSA = url_of(DATA_PATHS.reports, {
  lat: String(TULSA.latitude),
  lng: String(TULSA.longitude),
  type: 'all',
  location: 'less_100',
  source: 'all',
  tz: '-6',
});

async function measure_engine(dist_dir: string, database_url?: string): Promise<EngineFigures> {
  const data_dir = mkdtempSync(join(tmpdir(), 'nimbara-bench-store-'));
  try {
    const token = await writer_token(data_dir, database_url);
    const comment = url_of(DATA_PATHS.upload_comment, {
      face_id: '1001',
      lat: String(TULSA.latitude),
      lon: String(TULSA.longitude),
      token,
      facebook_upload: '',
      comments: 'Bench comment',
      city: 'Tulsa',
      state: 'OK',
    });
    const service = await start_service(dist_dir, data_dir, database_url);
    try {
      // The post answers 200 whether or not it was taken: one is checked to be taken before the load.
      const first = (await (await fetch(service.base_url + comment)).json()) as { status: string };
      if (first.status !== 'success') throw new Error(`the text post answered "${first.status}"`);
      // The feeds first: the posts add reports near Tulsa, which the feeds would then carry.
      const [static_file, reports_national, reports_near] = (await load_in_rounds(service.base_url, [
        TARGETS.static_file,
        TARGETS.reports,
        NEAR_TULSA,
      ])) as [Load, Load, Load];
      const [comment_post] = (await load_in_rounds(service.base_url, [comment])) as [Load];
      for (const figure of [static_file, reports_national, reports_near, comment_post]) {
        if (figure.errors > 0 || figure.non2xx > 0)
          throw new Error(`${figure.path}: ${figure.errors} errors, ${figure.non2xx} answers other than 2xx`);
      }
      const ratio = (figure: Load): number => round(figure.rps / static_file.rps, 3);
      // The post's token is in its path: it stays out of the figures.
      comment_post.path = DATA_PATHS.upload_comment;
      return {
        static_file,
        reports_national,
        reports_near,
        comment_post,
        reports_national_rps_ratio: ratio(reports_national),
        reports_near_rps_ratio: ratio(reports_near),
        comment_post_rps_ratio: ratio(comment_post),
      };
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(data_dir, { recursive: true, force: true });
  }
}

export async function measure_stores(dist_dir: string): Promise<StoreFigures> {
  const sqlite = await measure_engine(dist_dir);
  const given = process.env.NIMBARA_BENCH_DATABASE_URL;
  const bin = postgres_bin_dir();
  if (!given && !bin) return { sqlite, postgres: { skipped: 'no NIMBARA_BENCH_DATABASE_URL, and no initdb and pg_ctl found' } };
  let cluster: ThrowawayPostgres | null = null;
  try {
    if (!given) cluster = await start_throwaway_postgres(bin as string, { durable: true });
    return { sqlite, postgres: await measure_engine(dist_dir, given || cluster?.url) };
  } finally {
    await cluster?.stop();
  }
}
