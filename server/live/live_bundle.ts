/**
 * The weather bundle of a place from the NWS API: `/points/{lat},{lon}` for the grid cell, its
 * zone and links, with the active alerts for the point beside it; then, side by side, the cell's
 * forecast, the cell's hourly forecast with its raw grid (for the hours' amounts), and its
 * nearest stations, whose observations are tried nearest first for one that can stand for now,
 * with the nearest station's normals. The links are read for their paths only and asked on the
 * configured base, so an answer cannot send the service to another host.
 *
 * Each address keeps its last good answer, so a failing upstream still gives what was last had;
 * the forecast is the one part without which there is no bundle (without the hourly forecast it
 * has no hours). A bundle made is answered again within its minute for as long as every upstream
 * answer it was made of is fresh, as the text it was written out to once. The whole bundle is
 * given up after BUNDLE_TIME_LIMIT_MS, well inside the app's own 15 seconds; the requests still
 * out go on and fill the caches for the next ask.
 */

import type { BundlePlace } from '../weather/bundle';
import { is_time_zone } from '../time_zone';
import { local_parts } from '../weather/local_time';
import { alert_end, type ChosenAlert, current_alerts } from './alert_choice';
import { LastGood } from './last_good';
import { type NormalTexts, normal_texts, normals_url, is_normals } from './normals';
import { nws_bundle, type NwsAnswers } from './nws_bundle';
import type { HourlyAnswers } from './nws_hours';
import {
  type ForecastPeriodAnswer,
  is_alerts,
  is_forecast,
  is_grid,
  is_hourly,
  is_observations,
  is_point,
  is_stations,
  type Observation,
  type Point,
} from './nws_shapes';
import { current_observation, OBSERVATION_MAX_AGE_MS } from './observation_choice';
import type { LiveSettings } from './settings';
import type { Fetched, ShapeCheck, UpstreamClient } from './upstream_client';

export const BUNDLE_TEXTS = {
  not_available: 'Weather data for this place is not available right now.',
  not_covered: 'No forecast is available for this place.',
} as const;

const BUNDLE_TIME_LIMIT_MS = 12_000;
/** Stations tried in order of nearness, for one whose observation can stand for now. */
const STATIONS_TRIED = 3;
/** The NWS answers 404 for a point it does not cover: an answer, not a failure. */
const NOT_COVERED = [404] as const;

/** A bundle is kept and sent as its JSON text, written out once when it is made. */
export type BundleAnswer = { ok: true; text: string } | { ok: false; error: string };

interface Gathered {
  answer: BundleAnswer;
  /** Until when (wall-clock ms) every upstream answer it was made of stays fresh. */
  fresh_until: number;
  /** Until when (the service's clock) all it shows still holds: its first period, its observation and its alerts. */
  holds_until: number;
}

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
  const fetch_kept = <T>(url: string, check: ShapeCheck<T>, upstream: string, expected?: readonly number[]): Promise<Fetched<T>> =>
    client.json(url, check, { upstream, expected }).then((fetched) => last_good.keep(url, fetched));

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
    const get = async <T>(url: string, check: ShapeCheck<T>, upstream = 'nws', expected?: readonly number[]): Promise<Fetched<T>> => {
      const fetched = await fetch_kept(url, check, upstream, expected);
      if (fetched.ok) use.fresh_until = Math.min(use.fresh_until, fetched.fresh_until ?? 0);
      return fetched;
    };
    return { get, use };
  };
  type Get = ReturnType<typeof fetcher>['get'];

  /**
   * The current observation and the normals, both by the point's stations, nearest first. The
   * nearest station's observation is asked alongside its normals (the nearest station's are
   * the place's); only when it has none that can stand for now are the next ones asked,
   * together, and the nearest of them that has one is taken.
   */
  const observation_and_normals = async (
    get: Get,
    point: Point,
    zone: string,
    now: number,
  ): Promise<{ observation: Observation | null; normals: NormalTexts }> => {
    const stations_url = on_base(point.properties.observationStations, 'stations');
    const stations = stations_url ? await get(`${stations_url}?limit=${STATIONS_TRIED}`, is_stations) : null;
    const ids = stations?.ok
      ? stations.value.features
          .map((feature) => feature.properties.stationIdentifier)
          .filter((id) => STATION_ID.test(id))
          .slice(0, STATIONS_TRIED)
      : [];
    const observed = (station: string) =>
      get(`${base}/stations/${station}/observations?limit=1`, is_observations).then((answer) =>
        current_observation(answer.ok ? answer.value.features[0]?.properties : undefined, now),
      );
    const [nearest, ...others] = ids;
    if (nearest === undefined) return { observation: null, normals: normal_texts(null) };
    const [first, normals] = await Promise.all([observed(nearest), normals_of(get, nearest, zone, now)]);
    const observation = first ?? (await Promise.all(others.map(observed))).find((found) => found !== null) ?? null;
    return { observation, normals };
  };

  const alerts_of = async (get: Get, place: BundlePlace, now: number): Promise<ChosenAlert[]> => {
    const alerts = await get(`${base}/alerts/active?point=${point_text(place)}`, is_alerts);
    return alerts.ok
      ? current_alerts(
          alerts.value.features.map((feature) => feature.properties),
          now,
        )
      : [];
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

  const normals_of = async (get: Get, station: string, zone: string, now: number): Promise<NormalTexts> => {
    const normals = await get(normals_url(settings.normals_base, station, local_date(now, zone)), is_normals, 'normals');
    return normal_texts(normals.ok ? normals.value : null);
  };

  /**
   * The bundle as sent, and until when (wall-clock ms) every upstream answer it was made of
   * stays fresh. Only what needs an earlier answer waits for it: the alerts go out with the
   * point; the forecast, with the stations, once the point has named them; the observation and
   * the normals once the stations are known.
   */
  const gather = async (place: BundlePlace, now: number): Promise<Gathered> => {
    const { get, use } = fetcher();
    const failed = (error: string): Gathered => ({ answer: { ok: false, error }, fresh_until: 0, holds_until: 0 });
    const alerts = alerts_of(get, place, now);
    const point = await get(`${base}/points/${point_text(place)}`, is_point, 'nws', NOT_COVERED);
    if (!point.ok) {
      const covered = !(point.failure.kind === 'status' && point.failure.status === 404);
      return failed(covered ? BUNDLE_TEXTS.not_available : BUNDLE_TEXTS.not_covered);
    }
    const zone = valid_zone(point.value.properties.timeZone) ?? place.tz;
    const forecast_url = on_base(point.value.properties.forecast, 'forecast');
    if (!forecast_url) return failed(BUNDLE_TEXTS.not_available);

    const [forecast, seen, advisories, hourly] = await Promise.all([
      get(forecast_url, is_forecast),
      observation_and_normals(get, point.value, zone, now),
      alerts,
      hourly_of(get, point.value),
    ]);
    const periods = forecast.ok ? periods_ahead(forecast.value.properties.periods, now) : [];
    if (periods.length === 0) return failed(BUNDLE_TEXTS.not_available);
    const answers = { zone, periods, observation: seen.observation, alerts: advisories, normals: seen.normals, hourly };
    return {
      answer: { ok: true, text: JSON.stringify(nws_bundle(place, answers, now)) },
      fresh_until: use.fresh_until,
      holds_until: holds_until(answers),
    };
  };

  return {
    async bundle(place, now) {
      // Its times shown to the minute, a bundle made this minute serves while all it was made of is fresh.
      const recent_key = JSON.stringify([place.city, place.state, Math.floor(now / 60_000)]);
      const recent = recent_bundles.recall<{ text: string; fresh_until: number }>(recent_key);
      if (recent && Date.now() < recent.fresh_until) return { ok: true, text: recent.text };

      let timer: NodeJS.Timeout | undefined;
      const given_up = new Promise<Gathered>((resolve) => {
        timer = setTimeout(
          () => resolve({ answer: { ok: false, error: BUNDLE_TEXTS.not_available }, fresh_until: 0, holds_until: 0 }),
          time_limit_ms,
        );
      });
      const { answer, fresh_until, holds_until } = await Promise.race([gather(place, now), given_up]).finally(() => clearTimeout(timer));
      // A place's last whole bundle stands in for one that could not be made in time (not for one
      // the NWS does not cover), as long as all it shows still holds.
      const key = JSON.stringify([place.city, place.state]);
      if (answer.ok) {
        last_good.remember(key, { text: answer.text, holds_until });
        recent_bundles.remember(recent_key, { text: answer.text, fresh_until });
      }
      const kept =
        answer.ok || answer.error !== BUNDLE_TEXTS.not_available ? undefined : last_good.recall<{ text: string; holds_until: number }>(key);
      return kept !== undefined && now < kept.holds_until ? { ok: true, text: kept.text } : answer;
    },
  };
}

/** "35.1981,-111.6513": the NWS takes at most four decimals and redirects longer ones. */
function point_text(place: BundlePlace): string {
  const four = (value: number) => String(Number(value.toFixed(4)));
  return `${four(place.lat)},${four(place.lng)}`;
}

/** The first time at which a part of the bundle made of `answers` stops being current. */
function holds_until({ periods, observation, alerts }: NwsAnswers): number {
  const ends = [
    Date.parse(periods[0]?.endTime ?? ''),
    Date.parse(observation?.timestamp ?? '') + OBSERVATION_MAX_AGE_MS,
    ...alerts.map(({ alert }) => alert_end(alert)),
  ];
  return Math.min(...ends.filter(Number.isFinite), Infinity);
}

/** The periods whose own end time is still ahead; a period that gives none is kept. */
function periods_ahead(periods: readonly ForecastPeriodAnswer[], now: number): ForecastPeriodAnswer[] {
  return periods.filter((period) => !(Date.parse(period.endTime ?? '') <= now));
}

function valid_zone(zone: string | undefined): string | undefined {
  return zone && is_time_zone(zone) ? zone : undefined;
}

/** The place's local date, YYYY-MM-DD. */
function local_date(now: number, zone: string): string {
  const { year, month, day } = local_parts(now, zone);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
