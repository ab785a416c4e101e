/**
 * Smooth weights (0..1) for the few regions whose climate latitude alone gets wrong: the
 * desert Southwest (hot, dry, large daily range), the Pacific coast (mild, small seasonal
 * range), the Gulf and Southeast (humid), the Plains (windy). Each fades out over hundreds of
 * miles, so no field built from them shows an edge.
 */

import { clamp } from './noise';

function bump(lat: number, lng: number, centre_lat: number, centre_lng: number, lat_radius: number, lng_radius: number): number {
  return Math.exp(-(((lat - centre_lat) / lat_radius) ** 2) - ((lng - centre_lng) / lng_radius) ** 2);
}

export function desert(lat: number, lng: number): number {
  return bump(lat, lng, 34, -113, 5, 6.5);
}

/**
 * Longitude of the nearest salt water to the west, by latitude, from San Diego to the Strait of
 * Juan de Fuca; north of 47° it follows Puget Sound, whose shores are as mild as the coast's.
 */
const PACIFIC_SHORE: ReadonlyArray<readonly [lat: number, lng: number]> = [
  [32.5, -117.1],
  [34.0, -118.6],
  [35.0, -120.7],
  [37.8, -122.6],
  [40.4, -124.4],
  [43.0, -124.4],
  [46.5, -123.9],
  [47.2, -122.6],
  [48.4, -122.6],
];

function pacific_shore_lng(lat: number): number {
  const first = PACIFIC_SHORE[0]!;
  const last = PACIFIC_SHORE[PACIFIC_SHORE.length - 1]!;
  if (lat <= first[0]) return first[1];
  if (lat >= last[0]) return last[1];
  for (let i = 1; i < PACIFIC_SHORE.length; i++) {
    const [lat1, lng1] = PACIFIC_SHORE[i]!;
    const [lat0, lng0] = PACIFIC_SHORE[i - 1]!;
    if (lat <= lat1) return lng0 + ((lat - lat0) / (lat1 - lat0)) * (lng1 - lng0);
  }
  return last[1];
}

/** 1 on the Pacific shore of the lower 48, falling off inland over about two degrees. */
export function pacific_coast(lat: number, lng: number): number {
  const inland = Math.max(0, lng - pacific_shore_lng(lat));
  const along = Math.exp(-((Math.max(0, 31 - lat, lat - 50) / 2) ** 2));
  return Math.exp(-inland / 2.2) * along;
}

/** The Gulf of Alaska's shore, from Kodiak to the Panhandle: mild for its latitude. */
export function alaska_coast(lat: number, lng: number): number {
  return bump(lat, lng, 59, -150, 4, 18);
}

export function gulf_humid(lat: number, lng: number): number {
  return clamp(bump(lat, lng, 30, -87, 6, 13) + 0.6 * bump(lat, lng, 36, -78, 5, 6), 0, 1);
}

export function plains(lat: number, lng: number): number {
  return bump(lat, lng, 40, -100, 9, 5);
}

/** The tropical islands: Hawaii and Puerto Rico, where seasons and days barely swing. */
export function tropical_island(lat: number, lng: number): number {
  return Math.max(bump(lat, lng, 20.8, -157, 2.5, 4), bump(lat, lng, 18.2, -66.5, 1.5, 2));
}
