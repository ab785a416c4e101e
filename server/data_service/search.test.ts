import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_PATHS, type LocationList } from '../../protocol/data_service';
import { DATABASE_FILE } from '../database';
import { open_gazetteer } from '../gazetteer/gazetteer';
import { EQUALLY_NEAR_MILES } from '../gazetteer/nearest_order';
import { haversine_miles } from '../geo';
import { build_service } from '../service';
import { UNREADABLE_POSITIONS } from './unreadable_positions';

interface StoredPlace {
  id: number;
  city: string;
  state: string;
  /** The name's key, as the searches compare it. */
  name_lower: string;
  zip_count: number;
  population: number | null;
}
interface StoredPoint {
  place_id: number;
  lat: number;
  lng: number;
}
interface StoredZip {
  zip: string;
  place_id: number;
  lat: number;
  lng: number;
}

let work_dir = '';
let service: FastifyInstance;
/** The stored tables, read directly: the oracle of these tests. */
let places: StoredPlace[] = [];
let zips: StoredZip[] = [];
let town_points: StoredPoint[] = [];
let place_by_id = new Map<number, StoredPlace>();

beforeAll(async () => {
  work_dir = await mkdtemp(join(tmpdir(), 'nimbara-search-'));
  const data_dir = join(work_dir, 'data');
  // The data has no place whose name is another's followed by a state ("Fort" in Washington
  // beside "Fort Washington" in Maryland); one is planted to tell the two readings apart. The
  // service finds the loaded tables current and keeps it.
  open_gazetteer(data_dir).close();
  const db = new Database(join(data_dir, DATABASE_FILE));
  try {
    db.prepare(
      "INSERT INTO places (city, state, name_lower, lat, lng, tz, zip_count) VALUES ('Fort', 'WA', 'fort', 47.1, -122.6, 'America/Los_Angeles', 1)",
    ).run();
    places = db.prepare('SELECT id, city, state, name_lower, zip_count, population FROM places').all() as StoredPlace[];
    zips = db.prepare('SELECT zip, place_id, lat, lng FROM zips').all() as StoredZip[];
    town_points = db.prepare('SELECT place_id, lat, lng FROM town_points').all() as StoredPoint[];
  } finally {
    db.close();
  }
  service = await build_service({ dist_dir: join(work_dir, 'dist'), data_dir });
  place_by_id = new Map(places.map((place) => [place.id, place]));
});

afterAll(async () => {
  await service.close();
  await rm(work_dir, { recursive: true, force: true });
});

async function get(path: string, query: string): Promise<LocationList> {
  const answer = await service.inject({ method: 'GET', url: `${path}?${query}` });
  expect(answer.statusCode, query).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  return answer.json();
}

const search = (text: string) => get(DATA_PATHS.text_locations, new URLSearchParams({ text }).toString());

const pair_of = (place: StoredPlace) => [place.city, place.state];

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Larger places first, then by state, then by name. */
function by_rank(a: StoredPlace, b: StoredPlace): number {
  return b.zip_count - a.zip_count || compare(a.state, b.state) || compare(a.city.toLowerCase(), b.city.toLowerCase());
}

function expect_pass(body: LocationList, text: string): void {
  expect(body.status, text).toEqual({ result: 'PASS', error: '' });
  expect(body.data.length, text).toBeGreaterThan(0);
  expect(new Set(body.data.map((pair) => pair.join('|'))).size, `${text}: no pair twice`).toBe(body.data.length);
}

describe('text locations by name', () => {
  it.each([
    ['Springfield', 'a name of many states'],
    ['Spring', 'a name that begins many others'],
    ['Washington', 'a name of more states than one answer lists'],
    ['s', 'a single letter'],
    ['Kansas City', 'a name of two states'],
    ['New York', "a state's name that is also a city's"],
    ['Fort Washington', "ending in a state's name, yet a place's name as a whole"],
    ['Camden Wyoming', "ending in a state's name, yet a place's name as a whole"],
  ])('lists %j (%s): the places of that name, then those beginning with it, each larger first, at most 25', async (text) => {
    const body = await search(text);
    expect_pass(body, text);
    // By an exhaustive scan of the places, without the index and its range.
    const lower = text.toLowerCase();
    const exact = places.filter((place) => place.name_lower === lower).sort(by_rank);
    const begun = places.filter((place) => place.name_lower.startsWith(lower) && place.name_lower !== lower).sort(by_rank);
    expect(body.data).toEqual([...exact, ...begun].slice(0, 25).map(pair_of));
  });

  it('lists Springfield in Illinois, the largest, first, and in Missouri among the others', async () => {
    const { data } = await search('Springfield');
    expect(data[0]).toEqual(['Springfield', 'IL']);
    expect(data).toContainEqual(['Springfield', 'MO']);
  });

  it.each([
    ['Tulsa, OK', 'Tulsa', 'OK'],
    [' tulsa , ok ', 'Tulsa', 'OK'],
    ['\tTULSA\u00a0 OK\n', 'Tulsa', 'OK'],
    ['Tulsa, Oklahoma', 'Tulsa', 'OK'],
    ['tulsa oklahoma', 'Tulsa', 'OK'],
    ['Springfield, Illinois', 'Springfield', 'IL'],
    ['springfield il', 'Springfield', 'IL'],
    ['Spring TX', 'Spring', 'TX'],
    ['Kansas City Kansas', 'Kansas City', 'KS'],
    ['kansas city, ks', 'Kansas City', 'KS'],
    ['Wheeling West Virginia', 'Wheeling', 'WV'],
    ['San Juan, Puerto Rico', 'San Juan', 'PR'],
    ['Washington, D.C.', 'Washington', 'DC'],
    ['washington district of columbia', 'Washington', 'DC'],
    ['St. Louis, MO', 'Saint Louis', 'MO'],
    ['st louis missouri', 'Saint Louis', 'MO'],
    ['Ft Worth, Texas', 'Fort Worth', 'TX'],
    ['Fort, Washington', 'Fort', 'WA'],
    ['Winston-Salem, NC', 'Winston Salem', 'NC'],
    ["Lee's Summit, Missouri", 'Lees Summit', 'MO'],
    ['Highlands Ranch, CO', 'Highlands Ranch', 'CO'],
  ])('reads %j as %s, %s alone, which the app opens at once', async (text, city, state) => {
    expect(await search(text)).toEqual({ status: { result: 'PASS', error: '' }, data: [[city, state]] });
  });

  it('reads a last word that is a state code both as the state and as the beginning of a word of the name', async () => {
    const { data } = await search('Fort Wa');
    expect(data[0]).toEqual(['Fort', 'WA']);
    expect(data).toContainEqual(['Fort Wayne', 'IN']);
  });

  it.each([
    ['Sprin, TX', 'sprin', 'TX'],
    ['spring ca', 'spring', 'CA'],
  ])('lists the places of the state that begin with %j when none is named so, larger first', async (text, beginning, state) => {
    const { data } = await search(text);
    const expected = places.filter((place) => place.state === state && place.name_lower.startsWith(beginning)).sort(by_rank);
    expect(expected.length).toBeGreaterThan(1);
    expect(data).toEqual(expected.slice(0, 25).map(pair_of));
  });
});

describe('text locations by ZIP code', () => {
  it('answers the place of 74103, downtown Tulsa', async () => {
    expect((await search('74103')).data).toEqual([['Tulsa', 'OK']]);
  });

  it('answers exactly the place of every ZIP of a sample, as five digits and as ZIP+4', async () => {
    const sample = zips.filter((_zip, i) => i % 1000 === 0);
    expect(sample.length).toBeGreaterThan(30);
    for (const { zip, place_id } of sample) {
      const expected = { status: { result: 'PASS', error: '' }, data: [pair_of(place_by_id.get(place_id)!)] };
      expect(await search(zip), zip).toEqual(expected);
      expect(await search(` ${zip}-1234 `), zip).toEqual(expected);
    }
  });
});

describe('text locations that find nothing', () => {
  const no_text = 'Please type a city and state, or a ZIP code.';
  const not_found = (typed: string) => `No locations found for '${typed}'.`;

  it.each([
    ['', 'no text parameter'],
    ['text=', 'an empty text'],
    ['text=%20%09%20', 'blanks'],
    ['text=Tulsa&text=Norman', 'a repeated text'],
    ['text=%2C%20OK', 'a state without a city'],
    ['text=-', 'a hyphen, which no name begins with'],
    ['text=%27%20-%2C%20OK', 'an apostrophe and a hyphen with a state'],
  ])('asks what to type for %j (%s)', async (query) => {
    expect(await get(DATA_PATHS.text_locations, query)).toEqual({ status: { result: 'FAIL', error: no_text }, data: [] });
  });

  it('answers "not found" for a ZIP code that is not in the data', async () => {
    const known = new Set(zips.map(({ zip }) => zip));
    const unknown = Array.from({ length: 100_000 }, (_, i) => String(i).padStart(5, '0')).find((zip) => !known.has(zip))!;
    expect(await search(unknown)).toEqual({ status: { result: 'FAIL', error: not_found(unknown) }, data: [] });
  });

  it.each([
    ['Lemuria', 'Lemuria'],
    ['  Atlantis, OK  ', 'Atlantis, OK'],
    ['Tulsa, TX', 'Tulsa, TX'],
    ['Tulsa, XX', 'Tulsa, XX'],
    ['Paris, France', 'Paris, France'],
    ['%', '%'],
    ['_', '_'],
    ["Tulsa' OR '1'='1", "Tulsa' OR '1'='1"],
    ['741.03', '741.03'],
    ['74103-12', '74103-12'],
    ['x'.repeat(100), 'x'.repeat(100)],
    ['x'.repeat(500), `${'x'.repeat(100)}…`],
    [`   ${'Tulsa '.repeat(30)}`, `${'Tulsa '.repeat(30).slice(0, 100)}…`],
  ])('answers "not found" for %j, naming it as typed, trimmed and shortened', async (text, echoed) => {
    expect(await search(text)).toEqual({ status: { result: 'FAIL', error: not_found(echoed) }, data: [] });
  });
});

describe('nearby locations', () => {
  /** Each populated place's distance from the point, that of its nearest point, by an exhaustive scan. */
  function town_miles(lat: number, lng: number): Map<string, number> {
    const miles = new Map<string, number>();
    for (const point of town_points) {
      const key = pair_of(place_by_id.get(point.place_id)!).join('|');
      const distance = haversine_miles(lat, lng, point.lat, point.lng);
      if (distance < (miles.get(key) ?? Infinity)) miles.set(key, distance);
    }
    return miles;
  }

  it.each([
    ['downtown Tulsa', 36.15, -95.99, 'Tulsa'],
    ['downtown Birmingham', 33.51, -86.8, 'Birmingham'],
    ['central Wyoming, where towns are few', 43.5, -108.5, 'Thermopolis'],
    ['Honolulu', 21.307, -157.858, 'Honolulu'],
  ])(
    'lists the populated places within 25 miles of %s, at most 20, nearest first but for the bigger of two equally near',
    async (_name, lat, lng, first) => {
      const body = await get(DATA_PATHS.nearby_locations, `lat=${lat}&lng=${lng}`);
      expect_pass(body, `${lat},${lng}`);
      expect(body.data[0]).toEqual([first, expect.any(String)]);
      const miles = town_miles(lat, lng);
      // Only populated places (the firms' ZIP names at the middle of Tulsa and Birmingham are not).
      const listed = body.data.map((pair) => miles.get(pair.join('|')));
      for (const distance of listed) expect(distance).toBeLessThanOrEqual(25);
      for (let i = 1; i < listed.length; i++) expect(listed[i - 1]!).toBeLessThanOrEqual(listed[i]! + EQUALLY_NEAR_MILES);
      // None left out within 25 miles unless the list is full, and none left out a mile nearer than the last listed.
      const within = [...miles.values()].filter((distance) => distance <= 25);
      expect(body.data.length).toBe(Math.min(20, within.length));
      const unlisted = [...miles].filter(([key]) => !body.data.some((pair) => pair.join('|') === key)).map(([, distance]) => distance);
      expect(Math.min(...unlisted) + EQUALLY_NEAR_MILES).toBeGreaterThanOrEqual(listed.at(-1)!);
    },
  );

  it('answers that no town is near a point in mid-ocean', async () => {
    expect(await get(DATA_PATHS.nearby_locations, 'lat=35&lng=-40')).toEqual({
      status: { result: 'FAIL', error: 'We found no towns within 25 miles of your position.' },
      data: [],
    });
  });

  it.each(UNREADABLE_POSITIONS)('cannot read the position %j (%s)', async (query) => {
    expect(await get(DATA_PATHS.nearby_locations, query)).toEqual({
      status: { result: 'FAIL', error: 'Your position could not be read.' },
      data: [],
    });
  });
});
