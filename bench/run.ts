/**
 * `npm run bench`: builds the app into a folder of its own, starts the reference service on
 * 127.0.0.1 over a temporary data folder, runs the eight groups (bundle, start-up, the map's first
 * show, map loop, service, and the stores, the live bundle and the push alerts, with services of their own), prints
 * their figures and writes them to bench/results.json. Everything it starts it stops, and the whole run is bounded
 * in time.
 *
 *   node --import tsx bench/run.ts [--only bundle,startup,maps,loop,service,stores,live,alerts]
 */

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { measure_alerts } from './alerts';
import { measure_bundle } from './bundle';
import { type BenchService, launch_browser, round, start_service, within } from './harness';
import { measure_live } from './live';
import { measure_map_loop } from './map_loop';
import { measure_maps } from './maps';
import { measure_service } from './service';
import { measure_sparse_feed } from './sparse_feed';
import { measure_startup } from './startup';
import { measure_stores } from './stores';
import { print_table } from './table';

const REPO_DIR = fileURLToPath(new URL('..', import.meta.url));
const RESULTS_FILE = fileURLToPath(new URL('./results.json', import.meta.url));
const WHOLE_RUN_LIMIT_MS = 12 * 60_000;
const BUILD_LIMIT_MS = 3 * 60_000;
const GROUPS = ['bundle', 'startup', 'maps', 'loop', 'service', 'stores', 'live', 'alerts'] as const;
type Group = (typeof GROUPS)[number];

function chosen_groups(argv: string[]): Group[] {
  const at = argv.indexOf('--only');
  if (at < 0) return [...GROUPS];
  const names = (argv[at + 1] ?? '').split(',').filter(Boolean);
  const unknown = names.filter((name) => !(GROUPS as readonly string[]).includes(name));
  if (unknown.length > 0 || names.length === 0) throw new Error(`--only takes some of ${GROUPS.join(',')}`);
  return names as Group[];
}

/** vite build into `out_dir`, so a build in dist/ by someone else neither disturbs nor is disturbed by the bench. */
function build_app(out_dir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const vite = join(REPO_DIR, 'node_modules', 'vite', 'bin', 'vite.js');
    const child = spawn(process.execPath, [vite, 'build', '--outDir', out_dir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: REPO_DIR,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    });
    const timer = setTimeout(() => {
      if (child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
      reject(new Error('the build took too long'));
    }, BUILD_LIMIT_MS);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`the build failed (exit ${code})`));
    });
  });
}

async function main(): Promise<number> {
  const groups = chosen_groups(process.argv.slice(2));
  const work_dir = mkdtempSync(join(tmpdir(), 'nimbara-bench-'));
  const build_dir = join(work_dir, 'dist');
  const data_dir = join(work_dir, 'data');
  let service: BenchService | null = null;
  let browser: Browser | null = null;
  let failed = false;

  const clean_up = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
    browser = null;
    await service?.stop().catch(() => undefined);
    service = null;
    rmSync(work_dir, { recursive: true, force: true });
  };
  // Past the limit, whatever is still running is stopped and the run fails.
  const watchdog = setTimeout(() => {
    console.error(`bench: the run took longer than ${WHOLE_RUN_LIMIT_MS / 60_000} minutes; stopping`);
    void clean_up().finally(() => process.exit(1));
  }, WHOLE_RUN_LIMIT_MS);
  const on_signal = (): void => {
    void clean_up().finally(() => process.exit(130));
  };
  process.once('SIGINT', on_signal);
  process.once('SIGTERM', on_signal);

  const results: Record<string, unknown> = {
    measured_at: new Date().toISOString(),
    // Others' work on the same machine shows in the load: the ratios hold up better than the raw figures.
    machine: {
      node: process.version,
      cpus: cpus().length,
      cpu_model: cpus()[0]?.model ?? '',
      load_average_at_start: loadavg().map((v) => round(v, 1)),
    },
  };
  try {
    console.log('bench: building the app…');
    await build_app(build_dir);
    service = await start_service(build_dir, data_dir);
    console.log(`bench: service at ${service.base_url} (pid ${service.pid})`);
    const needs_browser = groups.includes('startup') || groups.includes('maps') || groups.includes('loop');
    if (needs_browser) {
      browser = await launch_browser();
      (results.machine as Record<string, unknown>).chromium = browser.version();
    }
    const running = service;
    const open = browser as Browser | null;
    const work: Record<Group, () => Promise<unknown>> = {
      bundle: async () => measure_bundle(build_dir),
      startup: () => measure_startup(open as Browser, running.base_url),
      maps: () => measure_maps(open as Browser, running.base_url),
      loop: () => measure_map_loop(open as Browser, running),
      service: async () => ({
        ...(await measure_service(running.base_url, running.live_base_url)),
        ...(await measure_sparse_feed(build_dir)),
      }),
      stores: () => measure_stores(build_dir),
      live: () => measure_live(),
      alerts: () => measure_alerts(),
    };
    const limits: Record<Group, number> = {
      bundle: 30_000,
      startup: 150_000,
      maps: 90_000,
      loop: 120_000,
      service: 180_000,
      stores: 150_000,
      live: 60_000,
      alerts: 150_000,
    };
    for (const group of groups) {
      console.log(`bench: ${group}…`);
      try {
        results[group] = await within(group, limits[group], work[group]);
      } catch (error) {
        failed = true;
        const message = error instanceof Error ? error.message : String(error);
        console.error(`bench: ${group} failed: ${message}`);
        results[group] = { failed: message };
      }
    }
  } finally {
    clearTimeout(watchdog);
    await clean_up();
  }

  (results.machine as Record<string, unknown>).load_average_at_end = loadavg().map((v) => round(v, 1));
  writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
  print_table(results);
  console.log(`bench: written to ${RESULTS_FILE}`);
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
