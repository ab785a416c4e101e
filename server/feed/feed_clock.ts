/**
 * The clock the feed's times are written in. The request gives the current location's UTC
 * offset (`tz`, in hours) and its position; an offset alone does not name a zone (-5 is Eastern
 * standard time and Central daylight time), so the zone is that of the nearest place when its
 * offset now is the one given: each time is then written with the zone's own name, and a
 * report from before a clock change with the offset it had then ("Dec 24, 6:21 PM CST"). Where
 * no place's zone fits the offset, the times are written at that offset ("6:21 PM UTC-6").
 */

import type { Gazetteer } from '../gazetteer/gazetteer';
import { RecentCache } from '../recent_cache';
import { stamp_text, utc_offset_minutes, wall_stamp_text } from '../weather/local_time';

export type FeedClock = { zone: string } | { offset_minutes: number };

/** The reader's zone is looked for this near the position the request gives. */
const ZONE_RADIUS_MILES = 60;

/** The zone of the place nearest a position, if one is near enough; null otherwise. */
export type ZoneNear = (lat: number, lng: number) => string | null;

/** Positions whose zone is kept: a reader's app asks from the same position again and again. */
const KEPT_POSITIONS = 4096;

/**
 * The gazetteer's nearest zone to a position, kept per position: finding the nearest place is
 * the costliest step of a feed answer, and the places never change while the service runs.
 */
export function zone_near(gazetteer: Gazetteer): ZoneNear {
  const kept = new RecentCache<string, string | null>(KEPT_POSITIONS);
  return (lat, lng) => kept.get(`${lat},${lng}`, () => gazetteer.nearest(lat, lng, ZONE_RADIUS_MILES, 1)[0]?.place.tz ?? null);
}

export function feed_clock(
  zone_of: ZoneNear,
  position: { lat: number; lng: number } | undefined,
  offset_minutes: number,
  now: number,
): FeedClock {
  const zone = position ? zone_of(position.lat, position.lng) : null;
  if (zone !== null && utc_offset_minutes(now, zone) === offset_minutes) return { zone };
  return { offset_minutes };
}

/** "UTC", "UTC-6", "UTC+5:45". */
function offset_name(offset_minutes: number): string {
  if (offset_minutes === 0) return 'UTC';
  const size = Math.abs(offset_minutes);
  const minutes = size % 60;
  return `UTC${offset_minutes < 0 ? '-' : '+'}${Math.floor(size / 60)}${minutes === 0 ? '' : `:${String(minutes).padStart(2, '0')}`}`;
}

/** "Dec 22, 2:15 PM CST", or "Dec 22, 2:15 PM UTC-6" on a bare offset. */
export function feed_time_text(ms: number, clock: FeedClock): string {
  if ('zone' in clock) return stamp_text(ms, clock.zone);
  return wall_stamp_text(new Date(ms + clock.offset_minutes * 60_000), offset_name(clock.offset_minutes));
}
