/**
 * Where a post is reported: at the phone's position, named after the nearest town as official
 * reports are, or by its coordinates when no town is near; or, when the phone had no position
 * (the app then sends 0 for it), at the city and state the app shows.
 */

import { report_place } from '../feed/report_place';
import type { Gazetteer } from '../gazetteer/gazetteer';

export interface PostPlace {
  lat: number;
  lng: number;
  location: string;
  relative_location: string;
}

/** The place of the post; null when it has no position and the city is unknown. */
export function place_of_post(gazetteer: Gazetteer, at: { lat: number; lon: number; city: string; state: string }): PostPlace | null {
  if (at.lat === 0 || at.lon === 0) {
    const place = gazetteer.find(at.city, at.state);
    if (!place) return null;
    const name = `${place.city}, ${place.state}`;
    return { lat: place.lat, lng: place.lng, location: name, relative_location: `near ${name}` };
  }
  // Named like the official reports beside it in the feed ("5 mi NW of Tulsa, OK").
  const named = report_place(gazetteer, at.lat, at.lon);
  if (!named) return { lat: at.lat, lng: at.lon, location: `${at.lat.toFixed(3)}, ${at.lon.toFixed(3)}`, relative_location: '' };
  return { lat: at.lat, lng: at.lon, ...named };
}
