/**
 * A service on a temporary data folder with signed-in users, for the tests of the posts: Ann
 * (1001) may post, Ben (1002) has granted reading only. Reports are read from the report store.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { open_report_store, type ReportStore, type StoredReport } from '../reports/store';
import { build_service } from '../service';
import { sign_in } from '../social/dialog_driver';

export const NOW = Date.UTC(2026, 4, 1, 17, 30);

export interface PostTestbed {
  dir: string;
  service: FastifyInstance;
  reports: ReportStore;
  /** Ann's token, with publish_actions. */
  writer: string;
  /** Ben's token, without it. */
  reader: string;
  all_reports(): StoredReport[];
  /** The messages on a user's timeline at the stand-in, newest first. */
  timeline(token: string): Promise<Array<{ message: string; picture?: string }>>;
  close(): Promise<void>;
}

export async function open_testbed(name: string): Promise<PostTestbed> {
  const dir = mkdtempSync(join(tmpdir(), `nimbara-${name}-`));
  const service = await build_service({ data_dir: dir, dist_dir: join(dir, 'dist'), now: () => NOW });
  const reports = open_report_store(dir);
  const { token: writer } = await sign_in(service, '1001', { scope: 'email,user_location,publish_actions' });
  const { token: reader } = await sign_in(service, '1002', { scope: 'email,user_location' });
  return {
    dir,
    service,
    reports,
    writer,
    reader,
    all_reports: () => reports.recent({ since: 0, until: Infinity, type: 'all', source: 'all', limit: 1000 }),
    async timeline(token) {
      const answer = await service.inject({ url: '/graph/me/feed', headers: { authorization: `Bearer ${token}` } });
      return (answer.json() as { data: Array<{ message: string; picture?: string }> }).data;
    },
    async close() {
      reports.close();
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
