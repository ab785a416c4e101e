/**
 * A place's weather over the days ahead, read from the model at the moment asked for, then at
 * every whole hour for the next two days (the hourly forecast's hours, the advisories' day, and
 * the first periods, which the first screen and the first cards show), and every third whole
 * hour after that, which is enough for a period's high, low and chance days ahead and keeps a
 * bundle to some ninety readings of the model. The
 * forecast's periods and the advisories read the same samples, so an advisory and the period
 * beside it describe the same hours. Whole hours are shared by every place (the storm cells
 * alive at an instant are worked out once for all of them).
 */

import { weather_at, type Weather } from './model';

const HOUR_MS = 3_600_000;
/** Hourly samples this far ahead, then one every COARSE_STEP_HOURS hours. */
const HOURLY_AHEAD_MS = 48 * HOUR_MS;
const COARSE_STEP_HOURS = 3;

export interface Timeline {
  /** Instants in increasing order: the first moment, then whole hours. */
  times: number[];
  weather: Weather[];
}

/** The model at `from`, at every whole hour after it for two days, then at every third (counted from midnight UTC), before `until`. */
export function forecast_timeline(lat: number, lng: number, from: number, until: number): Timeline {
  const times = [from];
  const hourly_until = Math.min(until, from + HOURLY_AHEAD_MS);
  let t = (Math.floor(from / HOUR_MS) + 1) * HOUR_MS;
  for (; t < hourly_until; t += HOUR_MS) times.push(t);
  const coarse = COARSE_STEP_HOURS * HOUR_MS;
  for (t = Math.ceil(t / coarse) * coarse; t < until; t += coarse) times.push(t);
  return { times, weather: times.map((t) => weather_at(lat, lng, t)) };
}

/** The first sample at or after `ms` (the number of samples when there is none). */
export function index_at(timeline: Timeline, ms: number): number {
  let low = 0;
  let high = timeline.times.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (timeline.times[middle]! < ms) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The samples from `start` up to (not including) `end`. */
export function samples_between(timeline: Timeline, start: number, end: number): Weather[] {
  return timeline.weather.slice(index_at(timeline, start), index_at(timeline, end));
}
