import { DATA_PATHS } from '../../protocol/data_service';
import type { LatLng, MapView, TileLayerDefinition } from '../platform/map_view';
import { type AppState, is_stale, map_loaded } from '../core/app_state';
import { internet_availiable } from '../core/connection';
import type { AppContext } from '../core/context';
import { data_service_get, notify_unreachable } from '../core/data_service';
import { FRAME_POSITION, FRAMES, has_stamps, type Product, prodOverlays, set_product, SHOWN_OPACITY } from './overlays';
import { paint_radar_legend, show_legend_for } from './legend';
import { kill_loop, toggle_loop } from './loop';
import { maps_fields } from './maps_state';

const MAP_ZOOM = 7;

/** Said over the map when the service has no frames of the product to give (its source down). */
const NO_FRAMES_TEXT: Readonly<Record<Product, string>> = {
  radar: 'Radar images are not available right now.',
  satellite: 'Satellite images are not available right now.',
};

/** Show hook of the maps screen: the map is made on the first show; later shows check the product and re-centre. */
export function maps_shown(ctx: AppContext): void {
  if (!map_loaded(ctx.app_state)) {
    // A show while the map library loads makes no second map.
    if (ctx.app_state.map_status === 'none') initialize_map(ctx);
  } else {
    check_map(ctx);
  }
  show_map_notice(ctx);
}

/**
 * The connection changed. The notice follows it; once the connection is back the map gets its
 * images: a map that could not be made is made now if the maps screen is on view (otherwise on its
 * next show), and a made one fetches its tiles anew, and its stamps if none have arrived.
 */
export function map_connection_changed(ctx: AppContext): void {
  show_map_notice(ctx);
  const { app_state } = ctx;
  if (!internet_availiable(ctx)) return;
  if (app_state.map_status === 'none' && ctx.ui.current_screen() === 'maps') initialize_map(ctx);
  if (app_state.map_status !== 'ready' || !app_state.map) return;
  app_state.map.reload_tiles();
  if (!has_stamps(app_state)) refresh_product(ctx);
}

/** Without a connection, or without a map because its library could not be fetched, the map shows no images: it says so. */
function show_map_notice(ctx: AppContext): void {
  if (!internet_availiable(ctx) || ctx.app_state.map_status === 'none') ctx.ui.show('map_offline');
  else ctx.ui.hide('map_offline');
}

/**
 * The product is reloaded when stale, or when it has no frames yet (the service had none to give),
 * then the map re-measured and, after a new location, re-centred.
 */
export function check_map(ctx: AppContext): void {
  if (!map_loaded(ctx.app_state)) return;
  const { last_maps_refresh, maps_span_limit } = ctx.app_state;
  if (!has_stamps(ctx.app_state) || is_stale(last_maps_refresh, maps_span_limit, ctx.platform.timers.now())) refresh_product(ctx);
  reset_maps(ctx);
}

function initialize_map(ctx: AppContext): void {
  const { app_state, platform } = ctx;
  const fields = maps_fields(app_state);
  if (!fields.prodMap) {
    const [first_layer] = prodOverlays(ctx);
    fields.prodMap = platform.map_view.tile_layer(first_layer as TileLayerDefinition);
    fields.prodMap.set_opacity(SHOWN_OPACITY);
  }
  fields.map_status = 'creating';
  const started_offline = !internet_availiable(ctx);
  platform.map_view.create(
    'map',
    {
      zoom: MAP_ZOOM,
      center: map_centre(app_state),
      base_map: 'road',
      pan_control: false,
      zoom_control: true,
      map_type_control: false,
      street_view_control: false,
      scroll_wheel_zoom: false,
      dragging: true,
      double_click_zoom: false,
    },
    (map: MapView) => {
      fields.map = map;
      map.invalidate_size();
      mark_place(app_state, map);
      paint_radar_legend(ctx);
      fields.map_status = 'ready';
      show_map_notice(ctx);
      add_radar(ctx);
    },
    () => {
      fields.map_status = 'none';
      // A connection that came back while this attempt was failing found it still under way, so it
      // is tried again now; otherwise on the next show, or when the connection comes back.
      if (started_offline && internet_availiable(ctx) && ctx.ui.current_screen() === 'maps') return initialize_map(ctx);
      show_map_notice(ctx);
    },
  );
}

function reset_maps(ctx: AppContext): void {
  const { app_state } = ctx;
  if (!app_state.map) return;
  app_state.map.invalidate_size();
  if (!app_state.radar_refresh) return;
  app_state.map.set_zoom(MAP_ZOOM);
  app_state.map.pan_to(map_centre(app_state));
  mark_place(app_state, app_state.map);
  maps_fields(app_state).radar_refresh = false;
}

function map_centre(app_state: AppState): LatLng {
  return { lat: app_state.current_lat ?? 0, lng: app_state.current_lng ?? 0 };
}

/** The marker follows the map's centring: it moves to the chosen place whenever the map is centred on it. */
function mark_place(app_state: AppState, map: MapView): void {
  if (app_state.current_lat === null || app_state.current_lng === null) return;
  map.set_place_marker({ lat: app_state.current_lat, lng: app_state.current_lng });
}

/** Stops a running loop, then reloads the product on view. */
export function refresh_product(ctx: AppContext): void {
  if (!map_loaded(ctx.app_state)) return;
  if (ctx.app_state.looping) toggle_loop(ctx);
  if (ctx.app_state.overlay_layer === 'satellite') add_satellite(ctx);
  else add_radar(ctx);
}

export function add_radar(ctx: AppContext): void {
  select_product(ctx, 'radar');
}

export function add_satellite(ctx: AppContext): void {
  select_product(ctx, 'satellite');
}

function select_product(ctx: AppContext, product: Product): void {
  const { app_state, platform, ui } = ctx;
  const fields = maps_fields(app_state);
  const map = app_state.map;
  if (!map_loaded(app_state) || !map) return;
  fields.last_maps_refresh = platform.timers.now();
  set_product(app_state, product);
  show_legend_for(ctx, product);
  const is_latest = app_state.product_requests.start();
  const path = product === 'radar' ? DATA_PATHS.radar_timestamps : DATA_PATHS.satellite_timestamps;
  data_service_get(
    ctx,
    path,
    [],
    (answer) => {
      // Only the answer to the latest request is used, so the stamps always match the product named. Once
      // the stack holds a layer it never empties again, so its length now tells whether a product is on view.
      if (!is_latest() || !app_state.prodMap) return;
      const stamps = read_timestamps(answer);
      if (!stamps) return show_no_frames(ctx, product);
      ui.hide('map_no_frames');
      fields.raw_timestamps = stamps.raw;
      fields.dec_timestamps = stamps.display;
      ui.set_text('map_time', stamps.display[0] as string);
      if (map.overlays.length() > 0) map.overlays.remove_at(FRAME_POSITION);
      map.overlays.insert_at(FRAME_POSITION, app_state.prodMap);
    },
    () => {
      if (is_latest()) notify_unreachable(ctx);
    },
  );
}

/**
 * An answer without eight frames: the map shows no product and says why, and with no stamps Play
 * does nothing, until an answer with frames comes (the refresh, or the next show once the
 * product is stale).
 */
function show_no_frames(ctx: AppContext, product: Product): void {
  const { app_state, ui } = ctx;
  const fields = maps_fields(app_state);
  kill_loop(ctx);
  fields.raw_timestamps = null;
  fields.dec_timestamps = null;
  ui.set_text('map_time', '');
  const overlays = app_state.map?.overlays;
  while (overlays && overlays.length() > 0) overlays.remove_at(FRAME_POSITION);
  ui.set_text('map_no_frames', NO_FRAMES_TEXT[product]);
  ui.show('map_no_frames');
}

/** The first eight raw and display stamps, or null for an answer of another form or with fewer. */
function read_timestamps(answer: unknown): { raw: Array<string | number>; display: string[] } | null {
  if (!Array.isArray(answer) || !Array.isArray(answer[0]) || !Array.isArray(answer[1])) return null;
  const raw = (answer[0] as unknown[]).slice(0, FRAMES);
  const display = (answer[1] as unknown[]).slice(0, FRAMES);
  if (raw.length < FRAMES || display.length < FRAMES) return null;
  if (!raw.every((v) => typeof v === 'string' || typeof v === 'number') || !display.every((v) => typeof v === 'string')) return null;
  return { raw: raw as Array<string | number>, display: display as string[] };
}
