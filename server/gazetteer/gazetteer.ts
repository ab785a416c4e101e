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
import { nearest_first } from './nearest_order';
import { place_key } from './place_key';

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

/** A place with its number of ZIP codes, by which the name searches rank their matches, and its population. */
export interface RankedPlace extends Place {
  zip_count: number;
  /** Null for a name that only ZIP codes carry (a post office's, or a firm's or an office's). */
  population: number | null;
}

export interface PlaceDistance {
  place: Place;
  miles: number;
}

export interface Gazetteer {
  /** What opening did to the tables, and how long it took. */
  readonly load: LoadReport;
  /**
   * Populated places within `max_miles` of the position, at most `limit`, nearest first and the
   * bigger first of those equally near (nearest_order.ts). A place's distance is that of its
   * centre or its nearest ZIP near it, so a point in a large city's outskirts finds the city
   * rather than whichever suburb's middle happens to be closer than the city's. A name only ZIP
   * codes carry is not among them (many are a single firm's or office's ZIP inside a town),
   * except where no populated place lies within `max_miles`: out in the emptiest country the
   * post offices' towns, too small for the gazetteer of populated places, are all there is.
   */
  nearest(lat: number, lng: number, max_miles: number, limit?: number): PlaceDistance[];
  /**
   * The place of that city and state, the city by its key (place_key: without regard to letter
   * case, accents and the spellings of one name) and the state without regard to letter case,
   * both without regard to surrounding blanks. Every place is found so, a populated one or not.
   */
  find(city: string, state: string): Place | undefined;
  /** The place of a five-digit ZIP code. */
  by_zip(zip: string): Place | undefined;
  /**
   * The places of exactly that name (a key, place_key), in every state or in `state` alone, the
   * state without regard to letter case; ranked the larger (more ZIPs) first, then by state.
   */
  by_name(name: string, state?: string): RankedPlace[];
  /**
   * The places whose name's key begins with `prefix` (a key; a name equal to it among them), in
   * every state or in `state` alone; ranked as by_name, then by name, and at most `limit` of them.
   */
  by_prefix(prefix: string, limit: number, state?: string): RankedPlace[];
  /** The most populous places, the bigger first, then by state and name; at most `limit`. */
  largest(limit: number): RankedPlace[];
  close(): void;
}

/** Names whose place (or its absence) is kept. */
const FOUND_NAMES = 4096;

interface PointHit extends Place {
  population: number;
  point_lat: number;
  point_lng: number;
}

const RANKED_COLUMNS = 'id, city, state, lat, lng, tz, zip_count, population';

export function open_gazetteer(data_dir: string): Gazetteer {
  const db = open_database(data_dir);
  try {
    const load = ensure_loaded(db);

    const points_in_box = db.prepare<[number, number, number, number], PointHit>(`
      SELECT p.id, p.city, p.state, p.lat, p.lng, p.tz, p.population, t.lat AS point_lat, t.lng AS point_lng
      FROM town_points t JOIN places p ON p.id = t.place_id
      WHERE t.lat BETWEEN ? AND ? AND t.lng BETWEEN ? AND ?
    `);
    const zips_in_box = db.prepare<[number, number, number, number], PointHit>(`
      SELECT p.id, p.city, p.state, p.lat, p.lng, p.tz, 0 AS population, z.lat AS point_lat, z.lng AS point_lng
      FROM zips z JOIN places p ON p.id = z.place_id
      WHERE z.lat BETWEEN ? AND ? AND z.lng BETWEEN ? AND ?
    `);
    /** Each place among the points in reach, at its nearest point's distance. */
    const in_reach = (points: typeof points_in_box, lat: number, lng: number, max_miles: number) => {
      const box = box_around(lat, lng, max_miles);
      const best = new Map<number, PlaceDistance & { population: number }>();
      for (const hit of points.all(box.min_lat, box.max_lat, box.min_lng, box.max_lng)) {
        const miles = haversine_miles(lat, lng, hit.point_lat, hit.point_lng);
        if (miles > max_miles) continue;
        const known = best.get(hit.id);
        if (!known || miles < known.miles) best.set(hit.id, { place: place_of(hit), miles, population: hit.population });
      }
      return [...best.values()];
    };
    const zip_place = db.prepare<[string], Place>(
      'SELECT p.id, p.city, p.state, p.lat, p.lng, p.tz FROM zips z JOIN places p ON p.id = z.place_id WHERE z.zip = ?',
    );
    const named = db.prepare<[string], RankedPlace>(`
      SELECT ${RANKED_COLUMNS} FROM places
      WHERE name_lower = ?
      ORDER BY zip_count DESC, state
    `);
    const named_in_state = db.prepare<[string, string], RankedPlace>(
      `SELECT ${RANKED_COLUMNS} FROM places WHERE name_lower = ? AND state = ?`,
    );
    // A prefix as a range over the name index: every name that begins with the prefix sorts at
    // or after it and before the prefix followed by the highest character, and no LIKE pattern
    // (whose "%" and "_" in typed text would need escaping) is involved.
    const prefixed = db.prepare<[string, string, number], RankedPlace>(`
      SELECT ${RANKED_COLUMNS} FROM places
      WHERE name_lower >= ? AND name_lower < ?
      ORDER BY zip_count DESC, state, name_lower
      LIMIT ?
    `);
    const prefixed_in_state = db.prepare<[string, string, string, number], RankedPlace>(`
      SELECT ${RANKED_COLUMNS} FROM places
      WHERE name_lower >= ? AND name_lower < ? AND state = ?
      ORDER BY zip_count DESC, name_lower
      LIMIT ?
    `);

    const largest = db.prepare<[number], RankedPlace>(`
      SELECT ${RANKED_COLUMNS} FROM places
      WHERE population IS NOT NULL
      ORDER BY population DESC, state, name_lower
      LIMIT ?
    `);

    // Every weather bundle's request looks its place up by name, and the places do not change
    // while the gazetteer is open; an answer is kept (frozen, since callers share it), a name
    // with no place too.
    const found = new RecentCache<string, Place | undefined>(FOUND_NAMES);

    return {
      load,
      nearest(lat, lng, max_miles, limit = 1) {
        let found = in_reach(points_in_box, lat, lng, max_miles);
        if (found.length === 0) found = in_reach(zips_in_box, lat, lng, max_miles);
        return nearest_first(found, limit).map(({ place, miles }) => ({ place, miles }));
      },
      find(city, state) {
        const name_lower = place_key(city);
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
        if (state === undefined) return named.all(name);
        const place = named_in_state.get(name, state.toUpperCase());
        return place ? [place] : [];
      },
      by_prefix(prefix, limit, state) {
        const high = `${prefix}\uffff`;
        return state === undefined ? prefixed.all(prefix, high, limit) : prefixed_in_state.all(prefix, high, state.toUpperCase(), limit);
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
