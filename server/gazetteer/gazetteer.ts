/**
 * The gazetteer: US places with their position and time zone, in the service's database
 * (`{data_dir}/nimbara.sqlite`, shared with the other stores). Opening it loads the tables on
 * the first start (see load.ts); every query is a statement prepared once here and run with
 * bound values.
 */

import { open_database } from '../database';
import { box_around, haversine_miles } from '../geo';
import { RecentCache } from '../recent_cache';
import { ensure_loaded, type LoadReport } from './load';

export interface Place {
  id: number;
  city: string;
  /** Two-letter code, upper case. */
  state: string;
  lat: number;
  lng: number;
  /** IANA time zone, such as "America/Chicago". */
  tz: string;
}

/** A place with its number of ZIP codes, by which the name searches rank their matches. */
export interface RankedPlace extends Place {
  zip_count: number;
}

export interface PlaceDistance {
  place: Place;
  miles: number;
}

export interface Gazetteer {
  /** What opening did to the tables, and how long it took. */
  readonly load: LoadReport;
  /**
   * Places with a ZIP within `max_miles` of the position, nearest first, at most `limit`.
   * A place's distance is that of its nearest ZIP, so a point in a large city's outskirts
   * finds the city rather than whichever suburb's middle happens to be closer than the city's.
   */
  nearest(lat: number, lng: number, max_miles: number, limit?: number): PlaceDistance[];
  /** The place of that city and state, both without regard to letter case and surrounding blanks. */
  find(city: string, state: string): Place | undefined;
  /** The place of a five-digit ZIP code. */
  by_zip(zip: string): Place | undefined;
  /**
   * The places of exactly that name, in every state or in `state` alone, both without regard
   * to letter case; ranked the larger (more ZIPs) first, then by state.
   */
  by_name(name: string, state?: string): RankedPlace[];
  /**
   * The places whose name begins with `prefix` (a name equal to it among them), in every state
   * or in `state` alone, without regard to letter case; ranked as by_name, then by name, and
   * at most `limit` of them.
   */
  by_prefix(prefix: string, limit: number, state?: string): RankedPlace[];
  /** The places with the most ZIP codes, the larger first, then by state and name; at most `limit`. */
  largest(limit: number): RankedPlace[];
  close(): void;
}

/** Names whose place (or its absence) is kept. */
const FOUND_NAMES = 4096;

interface ZipHit extends Place {
  zip_lat: number;
  zip_lng: number;
}

export function open_gazetteer(data_dir: string): Gazetteer {
  const db = open_database(data_dir);
  try {
    const load = ensure_loaded(db);

    const zips_in_box = db.prepare<[number, number, number, number], ZipHit>(`
      SELECT p.id, p.city, p.state, p.lat, p.lng, p.tz, z.lat AS zip_lat, z.lng AS zip_lng
      FROM zips z JOIN places p ON p.id = z.place_id
      WHERE z.lat BETWEEN ? AND ? AND z.lng BETWEEN ? AND ?
    `);
    const zip_place = db.prepare<[string], Place>(
      'SELECT p.id, p.city, p.state, p.lat, p.lng, p.tz FROM zips z JOIN places p ON p.id = z.place_id WHERE z.zip = ?',
    );
    const named = db.prepare<[string], RankedPlace>(`
      SELECT id, city, state, lat, lng, tz, zip_count FROM places
      WHERE name_lower = ?
      ORDER BY zip_count DESC, state
    `);
    const named_in_state = db.prepare<[string, string], RankedPlace>(
      'SELECT id, city, state, lat, lng, tz, zip_count FROM places WHERE name_lower = ? AND state = ?',
    );
    // A prefix as a range over the name index: every name that begins with the prefix sorts at
    // or after it and before the prefix followed by the highest character, and no LIKE pattern
    // (whose "%" and "_" in typed text would need escaping) is involved.
    const prefixed = db.prepare<[string, string, number], RankedPlace>(`
      SELECT id, city, state, lat, lng, tz, zip_count FROM places
      WHERE name_lower >= ? AND name_lower < ?
      ORDER BY zip_count DESC, state, name_lower
      LIMIT ?
    `);
    const prefixed_in_state = db.prepare<[string, string, string, number], RankedPlace>(`
      SELECT id, city, state, lat, lng, tz, zip_count FROM places
      WHERE name_lower >= ? AND name_lower < ? AND state = ?
      ORDER BY zip_count DESC, name_lower
      LIMIT ?
    `);

    const largest = db.prepare<[number], RankedPlace>(`
      SELECT id, city, state, lat, lng, tz, zip_count FROM places
      ORDER BY zip_count DESC, state, name_lower
      LIMIT ?
    `);

    // Every weather bundle's request looks its place up by name, and the places do not change
    // while the gazetteer is open; an answer is kept (frozen, since callers share it), a name
    // with no place too.
    const found = new RecentCache<string, Place | undefined>(FOUND_NAMES);

    return {
      load,
      nearest(lat, lng, max_miles, limit = 1) {
        const box = box_around(lat, lng, max_miles);
        const best = new Map<number, PlaceDistance>();
        for (const hit of zips_in_box.all(box.min_lat, box.max_lat, box.min_lng, box.max_lng)) {
          const miles = haversine_miles(lat, lng, hit.zip_lat, hit.zip_lng);
          if (miles > max_miles) continue;
          const known = best.get(hit.id);
          if (!known || miles < known.miles) best.set(hit.id, { place: place_of(hit), miles });
        }
        return [...best.values()].sort((a, b) => a.miles - b.miles).slice(0, limit);
      },
      find(city, state) {
        const name_lower = city.trim().toLowerCase();
        const code = state.trim().toUpperCase();
        return found.get(JSON.stringify([name_lower, code]), () => {
          const place = named_in_state.get(name_lower, code);
          return place && Object.freeze(place_of(place));
        });
      },
      by_zip(zip) {
        return zip_place.get(zip);
      },
      by_name(name, state) {
        const name_lower = name.toLowerCase();
        if (state === undefined) return named.all(name_lower);
        const place = named_in_state.get(name_lower, state.toUpperCase());
        return place ? [place] : [];
      },
      by_prefix(prefix, limit, state) {
        const low = prefix.toLowerCase();
        const high = `${low}\uffff`;
        return state === undefined ? prefixed.all(low, high, limit) : prefixed_in_state.all(low, high, state.toUpperCase(), limit);
      },
      largest(limit) {
        return largest.all(limit);
      },
      close() {
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

function place_of({ id, city, state, lat, lng, tz }: Place): Place {
  return { id, city, state, lat, lng, tz };
}
