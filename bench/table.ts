/** The figures of a run as a Markdown table: the headline ones first, then the rest of each group. */

type Row = [figure: string, value: string, expected: string];

/** The figures worth a glance, with what a healthy build shows. */
const HEADLINE: Array<[string, string]> = [
  ['startup.ratio_to_floor_first_drawn', '≤ 1.10'],
  ['startup.ratio_to_floor', '≤ 1.3'],
  ['startup.app_ms', ''],
  ['startup.floor_ms', ''],
  ['startup.app_currents_first_ms', ''],
  ['startup.app_currents_drawn_ms', ''],
  ['startup.ratio_to_floor_at_fade_start', ''],
  ['bundle.startup_raw_bytes', ''],
  ['bundle.startup_gzip_bytes', ''],
  ['bundle.map_chunk_raw_bytes', ''],
  ['bundle.map_chunk_gzip_bytes', ''],
  ['maps.first_tiles_ms.warm', '≤ 500'],
  ['maps.first_tiles_ms.cold', ''],
  ['loop.network_tiles_per_cycle', 'only cycle 1'],
  ['loop.network_tiles_after_first_cycle', '0'],
  ['loop.max_layers', '≤ 2'],
  ['loop.max_layers_sampled', '≤ 2'],
  ['loop.step_main_thread_ms', ''],
  ['loop.idle_main_thread_ms_per_step', ''],
  ['loop.long_tasks', '0'],
  ['loop.heap_after_cycle_1', ''],
  ['loop.heap_after_cycle_10', ''],
  ['loop.heap_growth_ratio', '≈ 1'],
  ['loop.dom_nodes_after_cycle_1', ''],
  ['loop.dom_nodes_after_cycle_10', '≈ cycle 1'],
  ['service.location_data_rps_ratio', 'not far below 1'],
  ['service.live_to_model_bundle_rps_ratio', '≥ 0.5'],
  ['service.reports_rps_ratio', 'not far below 1'],
  ['service.cached_tile_rps_ratio', 'not far below 1'],
  ['service.static_file_rps_ratio_to_memory', ''],
  ['service.tile_render_ms', ''],
  ['service.cold_radar_tile_ms_median', '≤ 5'],
  ['service.cold_basemap_tile_ms_median', '≤ 50'],
  ['service.fresh_bundle_ms_median', '≤ 2'],
  ['service.kept_bundle_ms_median', ''],
  ['service.random_city_rps_ratio', '≥ 0.3'],
  ['service.sparse_near_feed_rps_ratio', '≥ 0.5'],
  ['service.static_rps_ratio_under_sparse_feed_load', '≥ 0.8'],
  ['service.static_rps_ratio_under_memory_load', ''],
  ['stores.sqlite.reports_national_rps_ratio', '≥ 0.5'],
  ['stores.sqlite.reports_near_rps_ratio', '≥ 0.5'],
  ['stores.sqlite.comment_post_rps_ratio', ''],
  ['stores.postgres.skipped', ''],
  ['stores.postgres.reports_national_rps_ratio', '≥ 0.5'],
  ['stores.postgres.reports_near_rps_ratio', '≥ 0.5'],
  ['stores.postgres.comment_post_rps_ratio', ''],
  ['live.cold_bundle_round_trips_new_place', '≤ 3.5'],
  ['live.cold_bundle_round_trips_known_point', '≤ 1.5'],
  ['live.upstream_requests_per_cold_bundle', ''],
  ['alerts.detect_to_send_ms', '≤ 2000'],
  ['alerts.fanout_per_s', '≥ 1000'],
];

function at(results: Record<string, unknown>, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>(
      (value, key) => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined),
      results,
    );
}

function show(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'skipped';
  if (Array.isArray(value)) return value.join(' ');
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The loads of the service group: requests per second and latency percentiles on one row each. */
const LOADS = [
  'static_file',
  'static_from_memory',
  'location_data',
  'live_location_data',
  'random_city',
  'reports',
  'cached_tile',
  'sparse_near_feed',
  'sparse_feed_static_file',
  'static_under_sparse_feed_load',
  'static_under_memory_load',
];

function load_rows(results: Record<string, unknown>): Row[] {
  const rows: Row[] = [];
  if (at(results, 'service.failed') !== undefined) return rows;
  for (const name of LOADS) {
    const load = at(results, `service.${name}`) as Record<string, unknown> | undefined;
    if (!load) continue;
    if (load.skipped !== undefined) {
      rows.push([`service.${name}`, `skipped: ${show(load.skipped)}`, '']);
      continue;
    }
    const latency = ['latency_p50_ms', 'latency_p97_5_ms', 'latency_p99_ms'].map((key) => show(load[key])).join(' / ');
    rows.push([`service.${name}.rps`, show(load.rps), '']);
    rows.push([`service.${name} latency p50 / p97.5 / p99 (ms)`, latency, '']);
  }
  return rows;
}

function table_rows(results: Record<string, unknown>): Row[] {
  const rows: Row[] = [];
  for (const [path, expected] of HEADLINE) {
    const group = path.split('.')[0] as string;
    const failed = at(results, `${group}.failed`);
    if (failed !== undefined) {
      if (!rows.some(([figure]) => figure === `${group}`)) rows.push([group, `failed: ${show(failed).split('\n')[0]}`, '']);
      continue;
    }
    const value = at(results, path);
    if (value === undefined) continue;
    rows.push([path, show(value), expected]);
  }
  return [...rows, ...load_rows(results)];
}

function markdown_table(results: Record<string, unknown>): string {
  const lines = ['| figure | value | healthy |', '|---|---|---|'];
  for (const [figure, value, expected] of table_rows(results)) lines.push(`| \`${figure}\` | ${value} | ${expected} |`);
  return lines.join('\n');
}

export function print_table(results: Record<string, unknown>): void {
  console.log(markdown_table(results));
}
