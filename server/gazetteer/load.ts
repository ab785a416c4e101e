/**
 * Fills the place tables from the ZIP data and the populated places, once: the `meta` table records which data and
 * table revision are loaded, and a start that finds them current leaves the tables alone.
 *
 * The whole load is one immediate transaction. An interrupted load leaves the previous tables
 * (or none) and no version, so the next start loads again; a second process starting at the
 * same time waits for the first one's transaction and then finds the version in place.
 */

import type { Database } from 'better-sqlite3';
import { build_places, type PlaceRow } from './places';
import { populated_source_version, read_populated_rows } from './populated_source';
import { CREATE_META, RECREATE_PLACES, SCHEMA_REVISION } from './schema';
import { read_zip_rows, source_version } from './source';

export interface LoadReport {
  /** Whether this open filled the tables (false: they were current already). */
  loaded: boolean;
  places: number;
  /** Of the places, those with a population, by which positions are named. */
  towns: number;
  zips: number;
  /** Time spent checking and, when `loaded`, filling the tables. */
  ms: number;
}

const VERSION_KEY = 'gazetteer_version';

function data_version(): string {
  return `${source_version()}; ${populated_source_version()}; tables r${SCHEMA_REVISION}`;
}

/** The places of both sources, as the tables hold them. */
export function read_places(): PlaceRow[] {
  return build_places(read_zip_rows(), read_populated_rows());
}

export function ensure_loaded(db: Database): LoadReport {
  const started = performance.now();
  db.exec(CREATE_META);
  const version = data_version();
  const read_version = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const is_current = () => read_version.get(VERSION_KEY)?.value === version;

  let loaded = false;
  if (!is_current()) {
    // Built outside the transaction so the write lock is held only while writing.
    const places = read_places();
    const load = db.transaction(() => {
      if (is_current()) return false;
      db.exec(RECREATE_PLACES);
      const insert_place = db.prepare(
        'INSERT INTO places (city, state, name_lower, lat, lng, tz, zip_count, population) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      const insert_zip = db.prepare('INSERT INTO zips (zip, place_id, lat, lng) VALUES (?, ?, ?, ?)');
      const insert_point = db.prepare('INSERT INTO town_points (place_id, lat, lng) VALUES (?, ?, ?)');
      for (const place of places) {
        const { lastInsertRowid } = insert_place.run(
          place.city,
          place.state,
          place.name_lower,
          place.lat,
          place.lng,
          place.tz,
          place.zips.length,
          place.population,
        );
        for (const zip of place.zips) insert_zip.run(zip.zip, lastInsertRowid, zip.lat, zip.lng);
        for (const point of place.points) insert_point.run(lastInsertRowid, point.lat, point.lng);
      }
      db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(VERSION_KEY, version);
      return true;
    });
    loaded = load.immediate();
  }

  const counts = db
    .prepare<[], { places: number; towns: number; zips: number }>(
      `SELECT (SELECT count(*) FROM places) AS places, (SELECT count(*) FROM places WHERE population IS NOT NULL) AS towns,
      (SELECT count(*) FROM zips) AS zips`,
    )
    .get();
  return { loaded, places: counts?.places ?? 0, towns: counts?.towns ?? 0, zips: counts?.zips ?? 0, ms: performance.now() - started };
}
