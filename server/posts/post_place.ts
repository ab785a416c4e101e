/**
 * Where a post is reported: at the phone's position, named after the nearest place; or, when the
 * phone had no position (the app then sends 0 for it), at the city and state the app shows.
 */

import type { Gazetteer } from '../gazetteer/gazetteer';
import { bearing_degrees } from '../gazetteer/geo';
import { compass_point } from '../weather/conditions';

export interface PostPlace {
  lat: number;
  lng: number;
  location: string;
  relative_location: string;
}

/** A position farther than this from every place is named by its coordinates. */
const NAMING_RADIUS_MILES = 30;

/** The place of the post; null when it has no position and the city is unknown. */
export function place_of_post(
  gazetteer: Gazetteer,
  at: { lat: number; lon: number; city: string; state: string },
): PostPlace | null {
  if (at.lat === 0 || at.lon === 0) {
    const place = gazetteer.find(at.city, at.state);
    if (!place) return null;
    const name = `${place.city}, ${place.state}`;
    return { lat: place.lat, lng: place.lng, location: name, relative_location: `near ${name}` };
  }
  const [nearest] = gazetteer.nearest(at.lat, at.lon, NAMING_RADIUS_MILES, 1);
  if (!nearest) {
    return { lat: at.lat, lng: at.lon, location: `${at.lat.toFixed(3)}, ${at.lon.toFixed(3)}`, relative_location: '' };
  }
  const { place, miles } = nearest;
  const name = `${place.city}, ${place.state}`;
  const relative = miles < 1 ? `in ${name}` : `${Math.round(miles)} mi ${compass_point(bearing_degrees(place.lat, place.lng, at.lat, at.lon))} of ${name}`;
  return { lat: at.lat, lng: at.lon, location: name, relative_location: relative };
}
