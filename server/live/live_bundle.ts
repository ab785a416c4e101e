/**
 * The weather bundle of a place from the NWS API: `/points/{lat},{lon}` for the grid cell, its
 * zone and links; then, side by side, the cell's forecast, its nearest stations (and the latest
 * observation of the first that has one, with that station's normals), the active alerts for
 * the point, and the cell's hourly forecast with its raw grid (for the hours' amounts). The
 * links are read for their paths only and asked on the configured base, so an answer cannot
 * send the service to another host.
 *
 * Each address keeps its last good answer, so a failing upstream still gives what was last had;
 * the forecast is the one part without which there is no bundle (without the hourly forecast it
 * has no hours). A bundle made is answered again within its minute for as long as every upstream
 * answer it was made of is fresh. The whole bundle is given up after BUNDLE_TIME_LIMIT_MS, well
 * inside the app's own 15 seconds; the requests still out go on and fill the caches for the next
 * ask.
 */

import type { WxData } from '../../protocol/data_service';
import type { BundlePlace } from '../weather/bundle';
import { is_time_zone } from '../time_zone';
import { local_parts } from '../weather/local_time';
import { LastGood } from './last_good';
import { normal_texts, normals_url, is_normals } from './normals';
import { nws_bundle } from './nws_bundle';
import type { HourlyAnswers } from './nws_hours';
import { type Alert, is_alerts, is_forecast, is_grid, is_hourly, is_observations, is_point, is_stations, type Observation, type Point } from './nws_shapes';
import type { LiveSettings } from './settings';
import type { Fetched, ShapeCheck, UpstreamClient } from './upstream_client';

export const BUNDLE_TEXTS = {
  not_available: 'Weather data for this place is not available right now.',
  not_covered: 'No forecast is available for this place.',
} as const;

const BUNDLE_TIME_LIMIT_MS = 12_000;
/** Stations tried in order of nearness, for one that has an observation. */
const STATIONS_TRIED = 3;

export type BundleAnswer = { ok: true; bundle: WxData } | { ok: false; error: string };

export interface LiveBundleSource {
  bundle(place: BundlePlace, now: number): Promise<BundleAnswer>;
}

/** A grid cell's links: its forecasts and stations, or (with no suffix) its raw grid. */
const GRIDPOINT_PATH = /^\/gridpoints\/[A-Z]{3}\/\d{1,4},\d{1,4}(?:\/(forecast|forecast\/hourly|stations))?$/;
type GridpointLink = 'forecast' | 'forecast/hourly' | 'stations' | 'grid';
const STATION_ID = /^[A-Z0-9]{3,8}$/;

export function live_bundle_source(
  client: UpstreamClient,
  settings: Pick<LiveSettings, 'nws_base' | 'normals_base'>,
  time_limit_ms = BUNDLE_TIME_LIMIT_MS,
): LiveBundleSource {
  const last_good = new LastGood();
  const recent_bundles = new LastGood(512);
  const base = settings.nws_base;

  /** An upstream answer, or the address's last good one when the upstream fails. */
  const fetch_kept = <T>(url: string, check: ShapeCheck<T>): Promise<Fetched<T>> =>
    client.json(url, check).then((fetched) => last_good.keep(url, fetched));

  /** The link's path on our base, when it is the kind of path expected. */
  const on_base = (link: string, kind: GridpointLink): string | null => {
    let path: string;
    try {
      path = new URL(link, base).pathname;
    } catch {
      return null;
    }
    const match = GRIDPOINT_PATH.exec(path);
    return match && (match[1] ?? 'grid') === kind ? `${base}${path}` : null;
  };

  /** Fetches for one bundle, noting until when all of them stay fresh. */
  const fetcher = () => {
    const use = { fresh_until: Infinity };
    const get = async <T>(url: string, check: ShapeCheck<T>): Promise<Fetched<T>> => {
      const fetched = await fetch_kept(url, check);
      if (fetched.ok) use.fresh_until = Math.min(use.fresh_until, fetched.fresh_until ?? 0);
      return fetched;
    };
    return { get, use };
  };
  type Get = ReturnType<typeof fetcher>['get'];

  const observation_of = async (get: Get, point: Point): Promise<{ observation: Observation; station: string } | null> => {
    const stations_url = on_base(point.properties.observationStations, 'stations');
    if (!stations_url) return null;
    const stations = await get(`${stations_url}?limit=${STATIONS_TRIED}`, is_stations);
    if (!stations.ok) return null;
    const ids = stations.value.features.map((feature) => feature.properties.stationIdentifier).filter((id) => STATION_ID.test(id));
    for (const station of ids.slice(0, STATIONS_TRIED)) {
      const observations = await get(`${base}/stations/${station}/observations?limit=1`, is_observations);
      const latest = observations.ok ? observations.value.features[0] : undefined;
      if (latest) return { observation: latest.properties, station };
    }
    return null;
  };

  const alerts_of = async (get: Get, place: BundlePlace): Promise<Alert[]> => {
    const alerts = await get(`${base}/alerts/active?point=${point_text(place)}`, is_alerts);
    return alerts.ok ? alerts.value.features.map((feature) => feature.properties) : [];
  };

  /** The hourly forecast and, beside it, the raw grid for its amounts; null without the hourly forecast. */
  const hourly_of = async (get: Get, point: Point): Promise<HourlyAnswers | null> => {
    const { forecastHourly, forecastGridData } = point.properties;
    const hourly_url = forecastHourly ? on_base(forecastHourly, 'forecast/hourly') : null;
    if (!hourly_url) return null;
    const grid_url = forecastGridData ? on_base(forecastGridData, 'grid') : null;
    const [hourly, grid] = await Promise.all([get(hourly_url, is_hourly), grid_url ? get(grid_url, is_grid) : null]);
    if (!hourly.ok) return null;
    return { periods: hourly.value.properties.periods, grid: grid?.ok ? grid.value.properties : null };
  };

  const normals_of = async (get: Get, station: string | undefined, zone: string, now: number) => {
    if (!station) return normal_texts(null);
    const normals = await get(normals_url(settings.normals_base, station, local_date(now, zone)), is_normals);
    return normal_texts(normals.ok ? normals.value : null);
  };

  /** The bundle, and until when (wall-clock ms) every upstream answer it was made of stays fresh. */
  const gather = async (place: BundlePlace, now: number): Promise<{ answer: BundleAnswer; fresh_until: number }> => {
    const { get, use } = fetcher();
    const failed = (error: string) => ({ answer: { ok: false as const, error }, fresh_until: 0 });
    const point = await get(`${base}/points/${point_text(place)}`, is_point);
    if (!point.ok) {
      const covered = !(point.failure.kind === 'status' && point.failure.status === 404);
      return failed(covered ? BUNDLE_TEXTS.not_available : BUNDLE_TEXTS.not_covered);
    }
    const zone = valid_zone(point.value.properties.timeZone) ?? place.tz;
    const forecast_url = on_base(point.value.properties.forecast, 'forecast');
    if (!forecast_url) return failed(BUNDLE_TEXTS.not_available);

    const [forecast, seen, alerts, hourly] = await Promise.all([
      get(forecast_url, is_forecast),
      observation_of(get, point.value),
      alerts_of(get, place),
      hourly_of(get, point.value),
    ]);
    if (!forecast.ok) return failed(BUNDLE_TEXTS.not_available);
    const normals = await normals_of(get, seen?.station, zone, now);
    const answers = { zone, periods: forecast.value.properties.periods, observation: seen?.observation ?? null, alerts, normals, hourly };
    return { answer: { ok: true, bundle: nws_bundle(place, answers, now) }, fresh_until: use.fresh_until };
  };

  return {
    async bundle(place, now) {
      // Its times shown to the minute, a bundle made this minute serves while all it was made of is fresh.
      const recent_key = JSON.stringify([place.city, place.state, Math.floor(now / 60_000)]);
      const recent = recent_bundles.recall<{ bundle: WxData; fresh_until: number }>(recent_key);
      if (recent && Date.now() < recent.fresh_until) return { ok: true, bundle: recent.bundle };

      let timer: NodeJS.Timeout | undefined;
      const given_up = new Promise<{ answer: BundleAnswer; fresh_until: number }>((resolve) => {
        timer = setTimeout(() => resolve({ answer: { ok: false, error: BUNDLE_TEXTS.not_available }, fresh_until: 0 }), time_limit_ms);
      });
      const { answer, fresh_until } = await Promise.race([gather(place, now), given_up]).finally(() => clearTimeout(timer));
      // A place's last whole bundle stands in for one that could not be made in time (not for one the NWS does not cover).
      const key = JSON.stringify([place.city, place.state]);
      if (answer.ok) {
        last_good.remember(key, answer.bundle);
        recent_bundles.remember(recent_key, { bundle: answer.bundle, fresh_until });
      }
      const kept = answer.ok || answer.error !== BUNDLE_TEXTS.not_available ? undefined : last_good.recall<WxData>(key);
      return kept ? { ok: true, bundle: kept } : answer;
    },
  };
}

/** "35.1981,-111.6513": the NWS takes at most four decimals and redirects longer ones. */
function point_text(place: BundlePlace): string {
  const four = (value: number) => String(Number(value.toFixed(4)));
  return `${four(place.lat)},${four(place.lng)}`;
}

function valid_zone(zone: string | undefined): string | undefined {
  return zone && is_time_zone(zone) ? zone : undefined;
}

/** The place's local date, YYYY-MM-DD. */
function local_date(now: number, zone: string): string {
  const { year, month, day } = local_parts(now, zone);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
