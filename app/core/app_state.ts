import type { Advisory } from '../../protocol/data_service';
import type { MapView, TileLayer } from '../platform/map_view';
import { type LatestOnly, latest_only } from './latest_only';
import type { Report } from './report';

/** Where the map view is in its making: not begun (or its library failed to load), under way, or made. */
export type MapStatus = 'none' | 'creating' | 'ready';

/** All state that outlives one event. Nothing of it is saved: every start begins from these defaults. */
export interface AppState {
  // Location and weather
  app_loaded: boolean;
  current_city: string | null;
  current_state: string | null;
  current_lat: number | null;
  current_lng: number | null;
  current_tz: unknown;
  advisories: Advisory[] | null;
  /** Start-up found no connection and goes on from the connection check once the platform reports one. */
  awaiting_connection: boolean;

  // Map
  map: MapView | null;
  map_status: MapStatus;
  /** True exactly while `map_status` is ready; both are set together by the maps feature. */
  map_loaded: boolean;
  radar_refresh: boolean;
  overlay_layer: 'radar' | 'satellite';
  overlay_sub: 'rad_' | 'sat_';
  raw_timestamps: Array<string | number> | null;
  dec_timestamps: string[] | null;
  prodMap: TileLayer | null;
  looping: boolean;
  frame: number;
  /** An answer to any but the latest product request is stale and ignored. */
  product_requests: LatestOnly;
  /** The loop's live tick chain; a tick of an earlier chain does nothing. */
  loop_chain: LatestOnly;

  // Reports
  /** The reports of the last "OK" answer, in the order of the list on view. */
  active_posts: Report[] | null;
  post_view_location: string;
  post_view_type: string;
  post_view_source: string;
  /** An answer to any but the latest feed request is ignored, so the list matches the heading. */
  posts_requests: LatestOnly;

  // Social posting
  facebook_id: string | null;
  token: { access_token: string } | null;
  save_pic: string | null;

  // Alerts
  /** The places and severity last sent to the service's subscription, as JSON; null until sent. */
  alerts_sent: string | null;
  /** A tapped alert that started the app, opened in place of the usual start-up's place. */
  opened_alert: { citystate: string; headline: string } | null;

  // Refresh
  last_wx_data_refresh: number | null;
  readonly wx_data_span_limit: number;
  last_maps_refresh: number | null;
  readonly maps_span_limit: number;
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
    awaiting_connection: false,

    map: null,
    map_status: 'none',
    map_loaded: false,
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

    last_wx_data_refresh: null,
    wx_data_span_limit: WX_DATA_SPAN_LIMIT_MS,
    last_maps_refresh: null,
    maps_span_limit: MAPS_SPAN_LIMIT_MS,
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
