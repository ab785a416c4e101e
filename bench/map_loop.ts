/**
 * Map loop: the app opened as a person would (no slowdown, no delays), the maps screen shown,
 * the first radar tiles awaited, then Play and ten full cycles of the eight frames (4000 ms each)
 * on a view that does not move. Per cycle: the tile requests that reached the service (counted
 * by the service itself, so a tile the browser took from its memory or disk cache is not one),
 * and the browser's own account of every tile load; the most tile layers in the overlay stack at
 * once; main-thread time per step (beside the same measure on the still map); long tasks; and,
 * at the end of every cycle, the JS heap after a forced garbage collection and the DOM node count.
 */

import { readFileSync } from 'node:fs';
import type { Browser, CDPSession } from 'playwright-core';
import { OVERLAY_Z_BASE } from '../app/platform/web/map_view';
import { PHONE } from '../e2e/find_chromium';
import { TULSA, wait_for_screen } from '../e2e/screens';
import { type BenchService, median, round } from './harness';

const CYCLES = 10;
const STEPS_PER_CYCLE = 8;
const CYCLE_MS = 4000;

const HOOKS = readFileSync(new URL('./in_page/loop_hooks.js', import.meta.url), 'utf8');

interface LoopState {
  labels: Array<{ text: string; at: number }>;
  max_layers: number;
  max_layers_sampled: number;
  samples: number;
  long_tasks: Array<{ at: number; duration: number }>;
}

interface TileLoad {
  at: number;
  source: 'pending' | 'network' | 'memory_cache' | 'disk_cache' | 'service_worker';
}

export interface LoopFigures {
  network_tiles_per_cycle: number[];
  network_tiles_after_first_cycle: number;
  tiles_before_play: number;
  /** Every tile the page loaded per cycle, from wherever it came, as the browser reports it. */
  tile_loads_per_cycle: number[];
  browser_sources_after_first_cycle: Record<string, number>;
  max_layers: number;
  max_layers_sampled: number;
  step_main_thread_ms: number;
  step_main_thread_ms_per_cycle: number[];
  /** The same hooks on the still map, over one cycle's time, per step: the floor under the figure above. */
  idle_main_thread_ms_per_step: number;
  long_tasks: number;
  long_task_max_ms: number;
  heap_before_play: number;
  heap_after_cycle_1: number;
  heap_after_cycle_10: number;
  heap_growth_ratio: number;
  /** JSHeapUsedSize after a full collection at the end of each cycle. */
  heap_per_cycle: number[];
  dom_nodes_after_cycle_1: number;
  dom_nodes_after_cycle_10: number;
  dom_nodes_per_cycle: number[];
  cycle_ms: number[];
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** The `items` falling in each of the spans between consecutive `bounds`. */
function per_span<T extends { at: number }>(items: T[], bounds: number[]): T[][] {
  return bounds.slice(0, -1).map((start, index) => items.filter((item) => item.at >= start && item.at < (bounds[index + 1] as number)));
}

export async function measure_map_loop(browser: Browser, service: BenchService): Promise<LoopFigures> {
  const context = await browser.newContext({ ...PHONE, geolocation: TULSA, permissions: ['geolocation'] });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');

    // The browser's account of each tile: sent, then answered from the network or one of its caches.
    const loads = new Map<string, TileLoad>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.includes('/tiles/e.php')) loads.set(event.requestId, { at: event.wallTime * 1000, source: 'pending' });
    });
    cdp.on('Network.requestServedFromCache', (event) => {
      const load = loads.get(event.requestId);
      if (load) load.source = 'memory_cache';
    });
    cdp.on('Network.responseReceived', (event) => {
      const load = loads.get(event.requestId);
      if (!load || load.source === 'memory_cache') return;
      const { response } = event;
      load.source = response.fromServiceWorker ? 'service_worker' : response.fromDiskCache ? 'disk_cache' : 'network';
    });

    await page.goto(`${service.base_url}/`);
    await wait_for_screen(page, 'currents');
    await page.locator('#footer').getByRole('button', { name: 'Maps' }).click();
    await wait_for_screen(page, 'maps');
    // Predicates are functions, not strings, since the app's Content-Security-Policy forbids
    // evaluating strings; and anonymous, since a named function would not survive the trip.
    await page.waitForFunction(
      (z_base) => {
        const layers = [...document.querySelectorAll<HTMLElement>('#map .leaflet-tile-pane > .leaflet-layer')].filter(
          (layer) => Number(layer.style.zIndex) >= z_base,
        );
        const tiles = layers.flatMap((layer) => [...layer.querySelectorAll('img.leaflet-tile')]);
        return tiles.length > 0 && tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded'));
      },
      OVERLAY_Z_BASE,
      { timeout: 20_000 },
    );

    const gc_windows: Array<[number, number]> = [];
    /** A full collection; its own time is kept out of every figure. */
    const collect = async (): Promise<Record<string, number>> => {
      const from = Date.now();
      await cdp.send('HeapProfiler.collectGarbage');
      gc_windows.push([from, Date.now()]);
      return metrics(cdp);
    };

    await page.evaluate(HOOKS);
    // The still map for one cycle's time, with the same hooks running: what the loop adds is above this.
    const idle_from = await collect();
    await page.waitForTimeout(CYCLE_MS);
    const idle_ms = ((await metrics(cdp)).TaskDuration as number) - (idle_from.TaskDuration as number);
    const before_play = await collect();

    await page.getByRole('button', { name: 'Play' }).click();
    await page.waitForFunction(() => (window as unknown as { __bench_loop: LoopState }).__bench_loop.labels.length > 0, undefined, {
      timeout: 5000,
    });
    const marker = (await page.evaluate('window.__bench_loop.labels[0].text')) as string;

    // A cycle ends when the label shows the first frame's stamp again. At each end the heap is
    // collected and read; cycle k's main-thread time runs from the collection before it to its end.
    const heap: number[] = [];
    const nodes: number[] = [];
    const step_ms: number[] = [];
    let since = before_play.TaskDuration as number;
    for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
      await page.waitForFunction(
        ([text, count]) =>
          (window as unknown as { __bench_loop: LoopState }).__bench_loop.labels.filter((label) => label.text === text).length > count,
        [marker, cycle] as const,
        { timeout: CYCLE_MS * 2, polling: 100 },
      );
      const at_end = await metrics(cdp);
      step_ms.push(round((((at_end.TaskDuration as number) - since) * 1000) / STEPS_PER_CYCLE, 2));
      const after = await collect();
      heap.push(after.JSHeapUsedSize as number);
      nodes.push(after.Nodes as number);
      since = after.TaskDuration as number;
    }
    const state = (await page.evaluate('window.__bench_loop')) as LoopState;
    const server_tiles = await service.tile_log();

    const starts = state.labels.filter((label) => label.text === marker).map((label) => label.at);
    const bounds = starts.slice(0, CYCLES + 1);
    const network_per_cycle = per_span(server_tiles, bounds).map((list) => list.length);
    const browser_per_cycle = per_span([...loads.values()], bounds);
    const sources_later: Record<string, number> = {};
    for (const load of browser_per_cycle.slice(1).flat()) sources_later[load.source] = (sources_later[load.source] ?? 0) + 1;
    const play_at = bounds[0] as number;
    const end_at = bounds[CYCLES] as number;
    const long_tasks = state.long_tasks.filter(
      (task) =>
        task.at >= play_at && task.at < end_at && !gc_windows.some(([from, to]) => task.at + task.duration >= from && task.at <= to),
    );
    if (errors.length > 0) throw new Error(`the page reported errors: ${errors.join('; ')}`);

    return {
      network_tiles_per_cycle: network_per_cycle,
      network_tiles_after_first_cycle: network_per_cycle.slice(1).reduce((sum, count) => sum + count, 0),
      tiles_before_play: server_tiles.filter((entry) => entry.at < play_at).length,
      tile_loads_per_cycle: browser_per_cycle.map((list) => list.length),
      browser_sources_after_first_cycle: sources_later,
      max_layers: state.max_layers,
      max_layers_sampled: state.max_layers_sampled,
      step_main_thread_ms: round(median(step_ms), 2),
      step_main_thread_ms_per_cycle: step_ms,
      idle_main_thread_ms_per_step: round((idle_ms * 1000) / STEPS_PER_CYCLE, 2),
      long_tasks: long_tasks.length,
      long_task_max_ms: round(Math.max(0, ...long_tasks.map((task) => task.duration))),
      heap_before_play: before_play.JSHeapUsedSize as number,
      heap_after_cycle_1: heap[0] as number,
      heap_after_cycle_10: heap[CYCLES - 1] as number,
      heap_growth_ratio: round((heap[CYCLES - 1] as number) / (heap[0] as number), 3),
      heap_per_cycle: heap,
      dom_nodes_after_cycle_1: nodes[0] as number,
      dom_nodes_after_cycle_10: nodes[CYCLES - 1] as number,
      dom_nodes_per_cycle: nodes,
      cycle_ms: bounds.slice(1).map((end, index) => end - (bounds[index] as number)),
    };
  } finally {
    await context.close();
  }
}
