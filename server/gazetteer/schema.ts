/**
 * The gazetteer's tables. A place is one distinct city and state; its ZIP codes point at it.
 *
 * `name_lower` holds the city lower-cased in JavaScript, so a lookup without regard to letter
 * case (and a prefix search as a range over the same index) needs no SQL function, which would
 * also fold only ASCII letters. Both tables carry coordinates indexed by (lat, lng): a search
 * by position narrows to a latitude band through the index and tests longitude from it.
 */

/** Bumped whenever the tables below or the way they are filled change, so that a start reloads. */
export const SCHEMA_REVISION = 2;

export const CREATE_META = `
  CREATE TABLE IF NOT EXISTS meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID
`;

/** Replaces the place tables; run inside the loading transaction, so a failed load leaves the old ones. */
export const RECREATE_PLACES = `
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
    zip_count INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX places_by_name ON places (name_lower, state);
  CREATE INDEX places_by_position ON places (lat, lng);

  CREATE TABLE zips (
    zip TEXT PRIMARY KEY,
    place_id INTEGER NOT NULL REFERENCES places (id),
    lat REAL NOT NULL,
    lng REAL NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX zips_by_place ON zips (place_id);
  CREATE INDEX zips_by_position ON zips (lat, lng);
`;
