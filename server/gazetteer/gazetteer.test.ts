import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../database';
import { open_gazetteer, type Gazetteer } from './gazetteer';
import { haversine_miles } from '../geo';
import { EQUALLY_NEAR_MILES } from './nearest_order';
import { PLACE_STATES } from './source';
import { STATE_NAMES, state_code } from './state_names';

const US_ZONES =
  /^(America\/(New_York|Detroit|Kentucky\/Louisville|Kentucky\/Monticello|Indiana\/[A-Za-z_]+|Chicago|Menominee|North_Dakota\/[A-Za-z_]+|Denver|Boise|Phoenix|Los_Angeles|Anchorage|Juneau|Sitka|Metlakatla|Yakutat|Nome|Adak|Puerto_Rico)|Pacific\/Honolulu)$/;

let work_dir = '';
let data_dir = '';
let gazetteer: Gazetteer;

beforeAll(async () => {
  work_dir = await mkdtemp(join(tmpdir(), 'nimbara-gazetteer-'));
  // A folder that does not exist yet: opening creates it.
  data_dir = join(work_dir, 'nested', 'data');
  gazetteer = open_gazetteer(data_dir);
});

afterAll(async () => {
  gazetteer.close();
  await rm(work_dir, { recursive: true, force: true });
});

/** The stored tables, read directly. */
function read_tables<T>(dir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('loading', () => {
  it('fills the tables on the first open with the states, DC and Puerto Rico only, each place with a zone', () => {
    expect(gazetteer.load.loaded).toBe(true);
    expect(gazetteer.load.places).toBeGreaterThan(25_000);
    expect(gazetteer.load.towns).toBeGreaterThan(15_000);
    expect(gazetteer.load.zips).toBeGreaterThan(gazetteer.load.places);

    const stored = read_tables(data_dir, (db) => ({
      states: db.prepare('SELECT DISTINCT state FROM places').pluck().all() as string[],
      zones: db.prepare('SELECT DISTINCT tz FROM places').pluck().all() as string[],
      off_grid: db.prepare('SELECT count(*) FROM zips WHERE lat = 0 OR lng >= 0 OR lat IS NULL').pluck().get(),
      orphans: db.prepare('SELECT count(*) FROM zips WHERE place_id NOT IN (SELECT id FROM places)').pluck().get(),
      duplicates: db.prepare('SELECT count(*) FROM (SELECT name_lower, state FROM places GROUP BY 1, 2 HAVING count(*) > 1)').pluck().get(),
      // A populated place has its centre among its points; a name only ZIPs carry has no point.
      towns_without_centre: db
        .prepare(
          'SELECT count(*) FROM places p WHERE population IS NOT NULL AND NOT EXISTS (SELECT 1 FROM town_points t WHERE t.place_id = p.id AND t.lat = p.lat AND t.lng = p.lng)',
        )
        .pluck()
        .get(),
      points_of_zip_names: db
        .prepare('SELECT count(*) FROM town_points t JOIN places p ON p.id = t.place_id WHERE p.population IS NULL')
        .pluck()
        .get(),
    }));
    expect(new Set(stored.states)).toEqual(PLACE_STATES);
    // Zones of the US only: a neighbour's zone changes its clocks on other dates, or never.
    const foreign = stored.zones.filter((zone) => !US_ZONES.test(zone));
    expect(foreign).toEqual([]);
    expect(stored).toMatchObject({ off_grid: 0, orphans: 0, duplicates: 0, towns_without_centre: 0, points_of_zip_names: 0 });
  });

  it('does not load again when a later open finds the data version in place', () => {
    const again = open_gazetteer(data_dir);
    try {
      expect(again.load).toMatchObject({ loaded: false, places: gazetteer.load.places, zips: gazetteer.load.zips });
      expect(again.find('Tulsa', 'OK')).toEqual(gazetteer.find('Tulsa', 'OK'));
    } finally {
      again.close();
    }
  });

  it('reloads without duplicating anything when the version is missing', () => {
    const dir = join(work_dir, 'reload');
    open_gazetteer(dir).close();
    const db = new Database(join(dir, DATABASE_FILE));
    db.prepare('DELETE FROM meta').run();
    db.close();

    const reopened = open_gazetteer(dir);
    try {
      expect(reopened.load).toMatchObject({ loaded: true, places: gazetteer.load.places, zips: gazetteer.load.zips });
    } finally {
      reopened.close();
    }
  });

  it('leaves no half-filled tables when a load is interrupted, and the next open loads in full', () => {
    const dir = join(work_dir, 'interrupted');
    const fresh = open_gazetteer(dir);
    fresh.close();
    // Fail the load at its very last write, after every place and ZIP was inserted.
    const db = new Database(join(dir, DATABASE_FILE));
    db.prepare('DELETE FROM meta').run();
    db.exec("CREATE TRIGGER stop_load BEFORE INSERT ON meta BEGIN SELECT RAISE(ABORT, 'interrupted'); END");
    db.close();

    expect(() => open_gazetteer(dir)).toThrow(/interrupted/);
    const left = read_tables(dir, (tables) => ({
      places: tables.prepare('SELECT count(*) FROM places').pluck().get(),
      version: tables.prepare('SELECT count(*) FROM meta').pluck().get(),
    }));
    // The old tables are back as they were, and no version claims the failed load.
    expect(left).toEqual({ places: gazetteer.load.places, version: 0 });

    const repair = new Database(join(dir, DATABASE_FILE));
    repair.exec('DROP TRIGGER stop_load');
    repair.close();
    const recovered = open_gazetteer(dir);
    try {
      expect(recovered.load).toMatchObject({ loaded: true, places: gazetteer.load.places });
    } finally {
      recovered.close();
    }
  });
});

describe('find', () => {
  it.each([
    ['Tulsa', 'OK'],
    ['tulsa', 'ok'],
    ['  TULSA ', ' Ok  '],
  ])('finds %j, %j without regard to case and blanks', (city, state) => {
    const place = gazetteer.find(city, state);
    expect(place).toMatchObject({ city: 'Tulsa', state: 'OK', tz: 'America/Chicago' });
    expect(haversine_miles(place!.lat, place!.lng, 36.154, -95.9928)).toBeLessThan(10);
  });

  it.each([
    ['St. Louis', 'MO', 'Saint Louis'],
    ['saint louis', 'mo', 'Saint Louis'],
    ['Winston-Salem', 'NC', 'Winston Salem'],
    ['Cañon City', 'CO', 'Canon City'],
    ["Lee's Summit", 'MO', 'Lees Summit'],
    ['Ft. Worth', 'TX', 'Fort Worth'],
  ])('finds %j, %j under the name its ZIPs spell, %j', (typed, state, city) => {
    expect(gazetteer.find(typed, state)).toMatchObject({ city, state: state.toUpperCase() });
  });

  it('finds a populated place that no ZIP is named after under its own name', () => {
    const place = gazetteer.find('Highlands Ranch', 'CO');
    expect(place).toMatchObject({ city: 'Highlands Ranch', state: 'CO', tz: 'America/Denver' });
    expect(gazetteer.nearest(place!.lat, place!.lng, 5, 1)[0]?.place).toEqual(place);
  });

  it.each([
    ['Tulsa', 'TX'],
    ['Atlantis', 'OK'],
    ["Tulsa' OR '1'='1", 'OK'],
    ['Tulsa', "OK' --"],
    ['%', '%'],
  ])('finds nothing for %j, %j', (city, state) => {
    expect(gazetteer.find(city, state)).toBeUndefined();
  });

  it('keeps its tables whole after text meant as SQL', () => {
    gazetteer.find("x'); DROP TABLE places; --", 'OK');
    expect(gazetteer.find('Tulsa', 'OK')).toBeDefined();
  });
});

describe('nearest', () => {
  interface StoredTown {
    id: number;
    city: string;
    state: string;
    population: number;
    lat: number;
    lng: number;
  }
  /** Every populated place's points (its centre and its ZIPs near it), read directly. */
  const town_points = () =>
    read_tables(data_dir, (db) =>
      db.prepare('SELECT p.id, p.city, p.state, p.population, t.lat, t.lng FROM town_points t JOIN places p ON p.id = t.place_id').all(),
    ) as StoredTown[];

  /** Each populated place within `max_miles`, at its nearest point's distance, by an exhaustive scan. */
  function towns_within(lat: number, lng: number, max_miles: number): Map<number, StoredTown & { miles: number }> {
    const towns = new Map<number, StoredTown & { miles: number }>();
    for (const point of town_points()) {
      const miles = haversine_miles(lat, lng, point.lat, point.lng);
      if (miles <= max_miles && miles < (towns.get(point.id)?.miles ?? Infinity)) towns.set(point.id, { ...point, miles });
    }
    return towns;
  }

  it.each([
    // The first three are where single-firm ZIPs ("Abumps", "Bham", "Decorative Craft Ideas",
    // "Assc Doctors Ins", "Hon") sit in the middle of the town.
    ['downtown Tulsa', 36.15, -95.99, 'Tulsa', 'OK'],
    ['downtown Birmingham', 33.51, -86.8, 'Birmingham', 'AL'],
    ['downtown Honolulu', 21.31, -157.86, 'Honolulu', 'HI'],
    ['Springfield IL', 39.7817, -89.6501, 'Springfield', 'IL'],
    ['interior Alaska', 64.84, -147.72, 'Fairbanks', 'AK'],
    ['rural Kansas, a mile or two from a small town', 38.5, -98.8, 'Hoisington', 'KS'],
    // Vestavia Hills' centre is nearer, but a ZIP of Birmingham lies within a mile more.
    ['between Birmingham and Vestavia Hills, equally near both', 33.45, -86.79, 'Birmingham', 'AL'],
  ])(
    '%s is nearest to %s, %s, and every place listed is populated, in order, as an exhaustive scan agrees',
    (_name, lat, lng, city, state) => {
      const near = gazetteer.nearest(lat, lng, 25, 20);
      expect(near[0]?.place).toMatchObject({ city, state });

      const towns = towns_within(lat, lng, 25);
      const listed = near.map(({ place, miles }) => {
        const town = towns.get(place.id);
        // Only populated places, each at its distance as the scan finds it.
        expect(town, `${place.city}, ${place.state}`).toBeDefined();
        expect(miles).toBeCloseTo(town!.miles, 6);
        return town!;
      });
      expect(new Set(listed.map(({ id }) => id)).size).toBe(listed.length);
      // Each one before another is nearer, or within a mile farther and bigger.
      for (let i = 0; i < listed.length; i++) {
        for (const later of listed.slice(i + 1)) {
          const { miles, population } = listed[i]!;
          expect(miles).toBeLessThanOrEqual(later.miles + EQUALLY_NEAR_MILES);
          if (miles > later.miles) expect(population).toBeGreaterThan(later.population);
        }
      }
      // The list is full, and none left out is more than a mile nearer than the last listed.
      expect(listed.length).toBe(Math.min(20, towns.size));
      const ids = new Set(listed.map(({ id }) => id));
      for (const town of towns.values()) {
        if (!ids.has(town.id)) expect(town.miles + EQUALLY_NEAR_MILES).toBeGreaterThanOrEqual(listed.at(-1)!.miles);
      }
    },
  );

  it('names no single-firm ZIP, while those names are still found as places and their ZIPs still found', () => {
    for (const [city, state, zip] of [
      ['Abumps', 'OK', '74189'],
      ['Bham', 'AL', '35263'],
      ['Decorative Craft Ideas', 'AL', '35281'],
      ['Assc Doctors Ins', 'AL', '35289'],
      ['Hon', 'HI', '96827'],
    ] as const) {
      const place = gazetteer.find(city, state);
      expect(place, city).toMatchObject({ city, state });
      expect(gazetteer.by_zip(zip), zip).toEqual(place);
      const named = gazetteer.nearest(place!.lat, place!.lng, 25, 20).map((hit) => hit.place.city);
      expect(named.length).toBeGreaterThan(0);
      expect(named, city).not.toContain(city);
    }
  });

  it('falls back on the ZIP names only where no populated place is within the distance asked', () => {
    // Austin, Nevada: some 200 people, and no place of 500 within 50 miles.
    const [lat, lng] = [39.5, -117.07];
    expect(towns_within(lat, lng, 50).size).toBe(0);
    expect(gazetteer.nearest(lat, lng, 50, 5)[0]?.place).toMatchObject({ city: 'Austin', state: 'NV' });
  });

  it('finds nothing beyond the distance asked for', () => {
    expect(gazetteer.nearest(35, -40, 50, 5)).toEqual([]);
    // Tulsa is a few miles from this point west of town, and no farther than asked.
    const point = { lat: 36.15, lng: -96.3 };
    const within_five = gazetteer.nearest(point.lat, point.lng, 5, 50);
    for (const hit of within_five) expect(hit.miles).toBeLessThanOrEqual(5);
    const within_fifty = gazetteer.nearest(point.lat, point.lng, 50, 500);
    expect(within_fifty.length).toBeGreaterThan(within_five.length);
    expect(
      within_fifty
        .filter((hit) => hit.miles <= 5)
        .map(({ place }) => place.id)
        .sort(),
    ).toEqual(within_five.map(({ place }) => place.id).sort());
  });
});

describe('largest', () => {
  it('ranks the populated places by population, the largest cities first', () => {
    const largest = gazetteer.largest(500);
    expect(largest.slice(0, 3).map(({ city, state }) => `${city}, ${state}`)).toEqual(['New York, NY', 'Los Angeles, CA', 'Brooklyn, NY']);
    const populations = largest.map(({ population }) => population!);
    expect(populations).toEqual([...populations].sort((a, b) => b - a));
    expect(largest.map(({ city }) => city)).not.toContain('Abumps');
  });
});

describe('state names', () => {
  it('name each state the places lie in, once, and read back to its code as typed', () => {
    expect(new Set(Object.keys(STATE_NAMES))).toEqual(PLACE_STATES);
    const names = Object.values(STATE_NAMES);
    expect(new Set(names.map((name) => name.toLowerCase())).size).toBe(names.length);
    for (const [code, name] of Object.entries(STATE_NAMES)) {
      expect([state_code(name.toLowerCase()), state_code(code.toLowerCase()), state_code(code)]).toEqual([code, code, code]);
    }
    expect([state_code('xx'), state_code('to'), state_code('new'), state_code('')]).toEqual([undefined, undefined, undefined, undefined]);
  });
});
