/**
 * A service on a temporary data folder (and database) with signed-in users, for the tests of the
 * posts: Ann (1001) may post, Ben (1002) has granted reading only. The test reads what was stored
 * through a connection of its own to the service's database.
 */

import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { open_report_store, type ReportStore, type StoredReport } from '../reports/store';
import type { ServiceLimits } from '../limits';
import { build_service } from '../service';
import { sign_in } from '../social/dialog_driver';
import { open_sql_database } from '../sql/open_sql_database';
import type { SqlDatabase } from '../sql/sql_database';
import { database_kinds, type TestDatabaseKind } from '../sql/test_databases';

export const NOW = Date.UTC(2026, 4, 1, 17, 30);

/** Every report, whatever its time: the window's ends as wide as a stored time can be. */
export const ALL_TIME = { since: 0, until: Number.MAX_SAFE_INTEGER, type: 'all', source: 'all' } as const;

export interface PostTestbed {
  dir: string;
  service: FastifyInstance;
  /** The test's own connection to the service's database. */
  db: SqlDatabase;
  reports: ReportStore;
  /** Ann's token, with publish_actions. */
  writer: string;
  /** Ben's token, without it. */
  reader: string;
  /** Ann's token with publish_actions, issued to another app. */
  other_app: string;
  all_reports(): Promise<StoredReport[]>;
  /** The messages on a user's timeline at the stand-in, newest first. */
  timeline(token: string): Promise<Array<{ message: string; picture?: string }>>;
  close(): Promise<void>;
}

/** `limits`: time limits of the service's own, for tests that wait for one to end a request. */
export async function open_testbed(
  name: string,
  kind: TestDatabaseKind = database_kinds()[0] as TestDatabaseKind,
  limits: Partial<ServiceLimits> = {},
): Promise<PostTestbed> {
  const place = await kind.new_place(name);
  const dir = place.data_dir;
  // No rate limits: the posting tests post far more often than a client may (the limits have their own tests).
  const service = await build_service({
    data_dir: dir,
    database_url: place.database_url,
    dist_dir: join(dir, 'dist'),
    now: () => NOW,
    limits: { ...limits, rates: null },
  });
  const db = await open_sql_database(place);
  const reports = open_report_store(db);
  const { token: writer } = await sign_in(service, '1001', { scope: 'email,user_location,publish_actions' });
  const { token: reader } = await sign_in(service, '1002', { scope: 'email,user_location' });
  const { token: other_app } = await sign_in(service, '1001', { app_id: '200000000000002', scope: 'publish_actions' });
  return {
    dir,
    service,
    db,
    reports,
    writer,
    reader,
    other_app,
    all_reports: () => reports.recent({ ...ALL_TIME, limit: 1000 }),
    async timeline(token) {
      const answer = await service.inject({ url: '/graph/me/feed', headers: { authorization: `Bearer ${token}` } });
      return (answer.json() as { data: Array<{ message: string; picture?: string }> }).data;
    },
    async close() {
      await db.close();
      await service.close();
      await place.remove();
    },
  };
}
