/**
 * The gazetteer's tables. A place is one distinct city and state; its ZIP codes point at it. A
 * populated place has its population, and its points (its centre and its ZIPs near it) are in
 * `town_points`, which the searches by position read; a name only ZIP codes carry has neither.
 *
 * `name_lower` holds the name's key (place_key.ts), made in JavaScript, so a lookup without
 * regard to letter case and spelling (and a prefix search as a range over the same index) needs
 * no SQL function. The tables with coordinates index them by (lat, lng): a search by position
 * narrows to a latitude band through the index and tests longitude from it.
 */

/** Bumped whenever the tables below or the way they are filled change, so that a start reloads. */
export const SCHEMA_REVISION = 3;

export const CREATE_META = `
  CREATE TABLE IF NOT EXISTS meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID
`;

/** Replaces the place tables; run inside the loading transaction, so a failed load leaves the old ones. */
export const RECREATE_PLACES = `
  DROP TABLE IF EXISTS town_points;
  DROP TABLE IF EXISTS zips;
  DROP TABLE IF EXISTS places;

  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    name_lower TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    tz TEXT NOT NULL,
    zip_count INTEGER NOT NULL,
    population INTEGER
  );
  CREATE UNIQUE INDEX places_by_name ON places (name_lower, state);
  CREATE INDEX places_by_population ON places (population) WHERE population IS NOT NULL;

  CREATE TABLE zips (
    zip TEXT PRIMARY KEY,
    place_id INTEGER NOT NULL REFERENCES places (id),
    lat REAL NOT NULL,
    lng REAL NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX zips_by_place ON zips (place_id);
  CREATE INDEX zips_by_position ON zips (lat, lng);

  CREATE TABLE town_points (
    place_id INTEGER NOT NULL REFERENCES places (id),
    lat REAL NOT NULL,
    lng REAL NOT NULL
  );
  CREATE INDEX town_points_by_position ON town_points (lat, lng);
`;
