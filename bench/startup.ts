/**
 * Start-up overhead: from navigation to the first screen of weather on view (#currents visible,
 * #home hidden), in headless Chromium at 4x CPU slowdown, with the position granted and the two
 * start-up requests answered 200 ms late. The same is timed for the floor page (bench/floor/),
 * which only waits for what the app must wait for; runs of the two alternate, each in a fresh context.
 */

import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { PHONE } from '../e2e/find_chromium';
import { TULSA } from '../e2e/screens';
import { median, round, sleep } from './harness';

const CPU_SLOWDOWN = 4;
const ANSWER_DELAY_MS = 200;
const RUNS = 7;
const RUN_LIMIT_MS = 30_000;
const DELAYED_PATHS = new Set(['/ajax/exact_location.php', '/ajax/location_data.php']);

const WATCH = readFileSync(new URL('./in_page/startup_watch.js', import.meta.url), 'utf8');
const MILESTONES = readFileSync(new URL('./in_page/startup_milestones.js', import.meta.url), 'utf8');

interface Span {
  start: number;
  end: number;
}

interface Milestones {
  shown: number;
  currents_first: number;
  currents_drawn: number;
  page_end: number | null;
  dom_content_loaded: number | null;
  social_script: Span | null;
  exact_location: Span | null;
  location_data: Span | null;
  resources: number;
  transferred_before_shown: number;
}

async function time_once(browser: Browser, url: string): Promise<Milestones> {
  const context = await browser.newContext({ ...PHONE, geolocation: TULSA, permissions: ['geolocation'] });
  try {
    let delayed = 0;
    await context.route(
      (address) => DELAYED_PATHS.has(address.pathname),
      async (route) => {
        delayed += 1;
        const response = await route.fetch();
        await sleep(ANSWER_DELAY_MS);
        await route.fulfill({ response });
      },
    );
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    // A function, not a string: the app's Content-Security-Policy forbids evaluating strings.
    await page.waitForFunction(() => (window as { __bench_shown?: number }).__bench_shown !== undefined, undefined, {
      timeout: RUN_LIMIT_MS,
      polling: 100,
    });
    const milestones = (await page.evaluate(MILESTONES)) as Milestones;
    // Both answers must have gone through the delay, or the run did not measure what it says.
    if (delayed !== 2) throw new Error(`${url}: ${delayed} start-up requests were delayed, not 2`);
    return milestones;
  } finally {
    await context.close();
  }
}

export interface StartupFigures {
  /** The first frame with #currents drawn over the floor's time to its element: the time the user waits for weather. */
  ratio_to_floor_first_drawn: number;
  ratio_to_floor: number;
  app_ms: number;
  floor_ms: number;
  /** #currents first visible: the start of its fade-in, before #home is hidden. */
  app_currents_first_ms: number;
  /** The first frame in which #currents is drawn with an opacity above 0. */
  app_currents_drawn_ms: number;
  /** The ratio had the first screen been counted from the start of its fade-in. */
  ratio_to_floor_at_fade_start: number;
  runs: number;
  cpu_slowdown: number;
  answer_delay_ms: number;
  app_runs_ms: number[];
  floor_runs_ms: number[];
  /** Medians, in ms since navigation, of when each step ended (or began), for the app and the floor. */
  app_steps: Record<string, number>;
  floor_steps: Record<string, number>;
}

function steps(runs: Milestones[]): Record<string, number> {
  const of = (pick: (m: Milestones) => number | null | undefined): number =>
    round(median(runs.map(pick).filter((v): v is number => typeof v === 'number')));
  return {
    page_loaded: of((m) => m.page_end),
    dom_content_loaded: of((m) => m.dom_content_loaded),
    social_script_start: of((m) => m.social_script?.start),
    social_script_end: of((m) => m.social_script?.end),
    exact_location_start: of((m) => m.exact_location?.start),
    exact_location_end: of((m) => m.exact_location?.end),
    location_data_start: of((m) => m.location_data?.start),
    location_data_end: of((m) => m.location_data?.end),
    currents_first: of((m) => m.currents_first),
    currents_drawn: of((m) => m.currents_drawn),
    shown: of((m) => m.shown),
    resources_before_shown: of((m) => m.resources),
  };
}

export async function measure_startup(browser: Browser, base_url: string): Promise<StartupFigures> {
  const app_url = `${base_url}/`;
  const floor_url = `${base_url}/bench/floor/`;
  // One of each first, not counted: the service's caches and the browser's first context warm up.
  await time_once(browser, app_url);
  await time_once(browser, floor_url);
  const app: Milestones[] = [];
  const floor: Milestones[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    app.push(await time_once(browser, app_url));
    floor.push(await time_once(browser, floor_url));
  }
  const app_ms = median(app.map((m) => m.shown));
  const floor_ms = median(floor.map((m) => m.shown));
  const app_drawn_ms = median(app.map((m) => m.currents_drawn));
  return {
    ratio_to_floor_first_drawn: round(app_drawn_ms / floor_ms, 2),
    ratio_to_floor: round(app_ms / floor_ms, 2),
    app_ms: round(app_ms),
    floor_ms: round(floor_ms),
    app_currents_first_ms: round(median(app.map((m) => m.currents_first))),
    app_currents_drawn_ms: round(app_drawn_ms),
    ratio_to_floor_at_fade_start: round(median(app.map((m) => m.currents_first)) / floor_ms, 2),
    runs: RUNS,
    cpu_slowdown: CPU_SLOWDOWN,
    answer_delay_ms: ANSWER_DELAY_MS,
    app_runs_ms: app.map((m) => round(m.shown)),
    floor_runs_ms: floor.map((m) => round(m.shown)),
    app_steps: steps(app),
    floor_steps: steps(floor),
  };
}
