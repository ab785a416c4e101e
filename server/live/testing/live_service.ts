/**
 * The reference service in live mode over a fake upstream, in-process, for the live sources'
 * tests: both share one test clock, and the upstream limits are tight so failures come quickly.
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type NewReport, open_report_store } from '../../reports/store';
import { build_service } from '../../service';
import { open_sql_database } from '../../sql/open_sql_database';
import type { LiveOptions } from '../live_sources';
import { type FakeUpstream, start_fake_upstream } from './fake_nws';
import { settings_on } from './fake_settings';

const TEST_LIMITS: LiveOptions = {
  limits: { time_limit_ms: 600, attempt_timeout_ms: 250, retries: 1, retry_delay_ms: 10 },
  bundle_time_limit_ms: 1500,
};

export interface LiveHarness {
  service: FastifyInstance;
  fake: FakeUpstream;
  /** The clock of both; a test sets it. */
  clock: { now: number };
  warnings: Array<Record<string, unknown>>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** The fake's max-age for every answer (fake_nws.ts). */
  max_age_s?: number;
  /** Reports in the store before the service starts, such as users' posts. */
  stored_reports?: NewReport[];
}

async function start_live_harness(start: number, options: HarnessOptions = {}): Promise<LiveHarness> {
  const clock = { now: start };
  const fake = await start_fake_upstream({ now: () => clock.now, max_age_s: options.max_age_s });
  const dir = await mkdtemp(join(tmpdir(), 'nimbara-live-'));
  if (options.stored_reports) {
    const database = await open_sql_database({ data_dir: join(dir, 'data') });
    const store = open_report_store(database);
    for (const report of options.stored_reports) await store.add(report);
    await database.close();
  }
  const warnings: Array<Record<string, unknown>> = [];
  const stream = {
    write(line: string) {
      const entry = JSON.parse(line) as Record<string, unknown>;
      if (entry.msg === 'upstream request failed') warnings.push(entry);
    },
  };
  const service = await build_service({
    data_dir: join(dir, 'data'),
    dist_dir: join(dir, 'dist'),
    now: () => clock.now,
    live: settings_on(fake.base),
    live_options: TEST_LIMITS,
    logger: { level: 'warn', stream },
  });
  return {
    service,
    fake,
    clock,
    warnings,
    async close() {
      await service.close();
      await fake.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A harness for the tests of the enclosing suite: started before them, closed after them, and
 * between two tests its faults cleared and its clock set back to `start`.
 */
export function live_harness_for_suite(start: number, options: HarnessOptions = {}): () => LiveHarness {
  let harness: LiveHarness | undefined;
  beforeAll(async () => {
    harness = await start_live_harness(start, options);
  });
  afterAll(async () => harness?.close());
  afterEach(() => {
    harness?.fake.clear_faults();
    if (harness) harness.clock.now = start;
  });
  return () => {
    if (!harness) throw new Error('the live harness is not started yet');
    return harness;
  };
}
