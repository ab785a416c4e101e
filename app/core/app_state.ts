import type { Advisory } from '../../protocol/data_service';
import type { MapView, TileLayer } from '../platform/map_view';
import { type LatestOnly, latest_only } from './latest_only';
import type { Report } from './report';

/** Where the map view is in its making: not begun (or its library failed to load), under way, or made. */
export type MapStatus = 'none' | 'creating' | 'ready';

/*
 * All state that outlives one event. Nothing of it is saved: every start begins from these defaults.
 *
 * Every field has one owner, the feature that writes it; every other module only reads it.
 * - The fields are grouped by owner below, one interface per owner (`WeatherFields`, `MapsFields`, ...).
 * - `AppState`, the record that the context hands to everyone, holds all groups read-only, so a write
 *   anywhere is a type error.
 * - Each owner folder has one writer module, `<folder>/<folder>_state.ts`, whose one function returns
 *   the writable view of its own group. Only modules of that folder import the writer or name the
 *   group's interface (app/import_direction.test.ts fails otherwise).
 * - Another feature changes an owner's field through one of the owner's named operations: the
 *   weather asks the maps for a re-centre with `request_recentre`, it does not set `radar_refresh`.
 * - A value that follows from other fields is a function over the record, not a field (`map_loaded`).
 * To add a field: put it in its owner's group and give it its default in `create_app_state`; the
 * owner writes it through its writer. Tests write fields through the owner's operations or
 * app/testing/app_state_fields.ts.
 */

/** Location and weather, written by presenting a weather bundle (app/weather). */
export interface WeatherFields {
  app_loaded: boolean;
  current_city: string | null;
  current_state: string | null;
  current_lat: number | null;
  current_lng: number | null;
  current_tz: unknown;
  advisories: Advisory[] | null;
  /** The hourly strip is built after its bundle is shown; only the latest bundle's build is done. */
  readonly hourly_builds: LatestOnly;
  last_wx_data_refresh: number | null;
  readonly wx_data_span_limit: number;
}

/** Start-up's own state (app/shell). */
export interface ShellFields {
  /** Start-up found no connection, or could not reach the service, and goes on from the connection check once the platform reports a connection. */
  awaiting_connection: boolean;
}

/** The map, its product and the loop (app/maps). */
export interface MapsFields {
  map: MapView | null;
  map_status: MapStatus;
  /** A new location has been presented since the map was last centred; set by `request_recentre`. */
  radar_refresh: boolean;
  overlay_layer: 'radar' | 'satellite';
  overlay_sub: 'rad_' | 'sat_';
  raw_timestamps: Array<string | number> | null;
  dec_timestamps: string[] | null;
  prodMap: TileLayer | null;
  looping: boolean;
  /** The frame the loop showed last, 1 to 8; it survives a stop, so a new start goes on from it. */
  frame: number;
  /** An answer to any but the latest product request is stale and ignored. */
  readonly product_requests: LatestOnly;
  /** The loop's live tick chain; a tick of an earlier chain does nothing. */
  readonly loop_chain: LatestOnly;
  last_maps_refresh: number | null;
  readonly maps_span_limit: number;
}

/** The reports list and its filters (app/posts). */
export interface PostsFields {
  /** The reports of the last "OK" answer, in the order of the list on view. */
  active_posts: Report[] | null;
  post_view_location: string;
  post_view_type: string;
  post_view_source: string;
  /** An answer to any but the latest feed request is ignored, so the list matches the heading. */
  readonly posts_requests: LatestOnly;
}

/** The signed-in user and the picture to post (app/social). */
export interface SocialFields {
  facebook_id: string | null;
  token: { access_token: string } | null;
  save_pic: string | null;
}

/** The push alerts' subscription as last sent, and a tapped alert waiting for start-up (app/alerts). */
export interface AlertsFields {
  /** The places and severity last sent to the service's subscription, as JSON; null until sent. */
  alerts_sent: string | null;
  /** A tapped alert that started the app, opened in place of the usual start-up's place. */
  opened_alert: { citystate: string; headline: string } | null;
}

/** The one record, every field read-only here; each owner writes its own group through its writer. */
export type AppState = Readonly<WeatherFields & ShellFields & MapsFields & PostsFields & SocialFields & AlertsFields>;

/** True exactly while the map view exists; read from `map_status`, so the two cannot disagree. */
export function map_loaded(state: AppState): boolean {
  return state.map_status === 'ready';
}

export const WX_DATA_SPAN_LIMIT_MS = 20 * 60 * 1000;
export const MAPS_SPAN_LIMIT_MS = 10 * 60 * 1000;

export function create_app_state(): AppState {
  return {
    app_loaded: false,
    current_city: null,
    current_state: null,
    current_lat: null,
    current_lng: null,
    current_tz: null,
    advisories: null,
    hourly_builds: latest_only(),
    last_wx_data_refresh: null,
    wx_data_span_limit: WX_DATA_SPAN_LIMIT_MS,

    awaiting_connection: false,

    map: null,
    map_status: 'none',
    radar_refresh: false,
    overlay_layer: 'radar',
    overlay_sub: 'rad_',
    raw_timestamps: null,
    dec_timestamps: null,
    prodMap: null,
    looping: false,
    frame: 1,
    product_requests: latest_only(),
    loop_chain: latest_only(),
    last_maps_refresh: null,
    maps_span_limit: MAPS_SPAN_LIMIT_MS,

    active_posts: null,
    post_view_location: 'national',
    post_view_type: 'all',
    post_view_source: 'all',
    posts_requests: latest_only(),

    facebook_id: null,
    token: null,
    save_pic: null,

    alerts_sent: null,
    opened_alert: null,
  };
}

/**
 * Whether data stamped at `stamp` are stale under `limit` at time `now`. Data never loaded are not
 * stale, so nothing is fetched on their account; an age equal to the limit is not yet stale, and a
 * stamp in the future (the clock was set back) is not stale either.
 */
export function is_stale(stamp: number | null, limit: number, now: number): boolean {
  if (stamp === null) return false;
  return now - stamp > limit;
}
