/**
 * The service's one geometry of the Earth's surface, in statute miles: the length of a degree,
 * great-circle distances and bearings, and the latitude/longitude box that surely holds every
 * point within a distance (the cheap SQL prefilter before the exact test). The Earth is taken
 * as a sphere on which a degree of latitude is MILES_PER_DEGREE, so that a distance read off
 * degrees (the weather model's storms, the map's rain areas) and a great-circle distance (the
 * places' and reports' distances) agree.
 */

const RADIANS = Math.PI / 180;

/** Miles per degree of latitude: its length near 40°N, the middle of the lower 48. */
export const MILES_PER_DEGREE = 69.05;
/** The radius of that sphere, about 3956 miles: within 0.1% of the Earth's mean radius. */
export const EARTH_RADIUS_MILES = MILES_PER_DEGREE / RADIANS;
export const KM_PER_MILE = 1.609_344;

/** Miles per degree of longitude at a latitude. */
export function miles_per_degree_lng(lat: number): number {
  return MILES_PER_DEGREE * Math.cos(lat * RADIANS);
}

/** Great-circle distance by the haversine formula, which stays accurate for short distances. */
export function haversine_miles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const d_lat = (lat2 - lat1) * RADIANS;
  const d_lng = (lng2 - lng1) * RADIANS;
  const a = Math.sin(d_lat / 2) ** 2 + Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * Math.sin(d_lng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface LatLngBox {
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
}

/**
 * A box around (lat, lng) holding every point within `miles`. The longitude span widens with
 * the cosine of the box's most poleward latitude; near a pole it covers every longitude. The
 * box does not wrap across the date line, which no place of the gazetteer lies beyond.
 */
export function box_around(lat: number, lng: number, miles: number): LatLngBox {
  const d_lat = miles / MILES_PER_DEGREE;
  const min_lat = Math.max(-90, lat - d_lat);
  const max_lat = Math.min(90, lat + d_lat);
  const widest = Math.cos(Math.max(Math.abs(min_lat), Math.abs(max_lat)) * RADIANS);
  const d_lng = widest > 1e-6 ? Math.min(180, d_lat / widest) : 180;
  return { min_lat, max_lat, min_lng: Math.max(-180, lng - d_lng), max_lng: Math.min(180, lng + d_lng) };
}

/** Initial great-circle bearing from one point to another, degrees clockwise from north. */
export function bearing_degrees(from_lat: number, from_lng: number, to_lat: number, to_lng: number): number {
  const d_lng = (to_lng - from_lng) * RADIANS;
  const y = Math.sin(d_lng) * Math.cos(to_lat * RADIANS);
  const x =
    Math.cos(from_lat * RADIANS) * Math.sin(to_lat * RADIANS) - Math.sin(from_lat * RADIANS) * Math.cos(to_lat * RADIANS) * Math.cos(d_lng);
  return (Math.atan2(y, x) / RADIANS + 360) % 360;
}
