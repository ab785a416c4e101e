/**
 * The climate of a place: its normal temperatures by latitude, region and time of year. The
 * weather of the day (model.ts) is this plus moving anomalies; the bundles' average high and
 * low are this alone.
 */

import { alaska_coast, desert, gulf_humid, pacific_coast, tropical_island } from './regions';
import { clamp, smoothstep } from './noise';

const DAY_MS = 86_400_000;
const TROPICAL_YEAR_DAYS = 365.2422;
/** Around January 20th the year's coldest days, around July 21st its warmest. */
const COLDEST_DAY = Date.UTC(2000, 0, 20);

/**
 * Cosine of the season: 1 on the coldest day of the year, -1 on the warmest. Counted from a
 * fixed date rather than from New Year, so it has no step at the turn of a year.
 */
function winter_cosine(ms: number): number {
  return Math.cos((2 * Math.PI * ((ms - COLDEST_DAY) / DAY_MS)) / TROPICAL_YEAR_DAYS);
}

/** 1 in midwinter, 0 in midsummer, smoothly between. */
export function winterness(ms: number): number {
  return (1 + winter_cosine(ms)) / 2;
}

export interface Normals {
  /** Normal daily high and low of the date, °F. */
  high: number;
  low: number;
  /** Their mean. */
  mean: number;
  /** high − low. */
  daily_range: number;
}

/** Annual mean temperature, °F: falls with latitude, raised in the desert and along mild coasts. */
function annual_mean(lat: number, lng: number): number {
  const by_latitude = 78 - 1.7 * clamp(lat - 25, 0, 25) - 0.9 * Math.max(0, lat - 50);
  return by_latitude + 10 * desert(lat, lng) + 16 * pacific_coast(lat, lng) * smoothstep(36, 46, lat) + 9 * alaska_coast(lat, lng);
}

/** Half the difference between the warmest and coldest month: large inland and north, small by the sea. */
function seasonal_swing(lat: number, lng: number): number {
  const by_latitude = Math.min(30, 4 + 0.95 * Math.max(0, lat - 20));
  const damped =
    by_latitude * (1 - 0.6 * pacific_coast(lat, lng)) * (1 - 0.7 * tropical_island(lat, lng)) * (1 - 0.3 * alaska_coast(lat, lng));
  return damped + 3 * desert(lat, lng);
}

/** Normal high − low: widest in dry air, narrowest by the sea and in the humid south. */
function daily_range(lat: number, lng: number, ms: number): number {
  const range =
    18 +
    8 * desert(lat, lng) -
    6 * pacific_coast(lat, lng) -
    8 * tropical_island(lat, lng) -
    5 * gulf_humid(lat, lng) * (1 - desert(lat, lng));
  return range * (0.85 + 0.15 * (1 - winterness(ms)));
}

export function normals(lat: number, lng: number, ms: number): Normals {
  const mean = annual_mean(lat, lng) - seasonal_swing(lat, lng) * winter_cosine(ms);
  const range = daily_range(lat, lng, ms);
  return { high: mean + range / 2, low: mean - range / 2, mean, daily_range: range };
}
