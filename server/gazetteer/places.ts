/**
 * Makes the gazetteer's places from its two sources. A populated place (from the gazetteer of
 * populated places) is named at its own centre, with its population; the ZIP codes of the same
 * name in its state are its ZIPs. A name that only ZIP codes carry (a post office's town, or a
 * firm's or an office's own ZIP) is a place too, at the median of its ZIPs and without a
 * population: it is found by its name and its ZIPs, but positions are never named by it.
 * Each place gets the IANA time zone found at its position.
 */

import tz_lookup from '@photostructure/tz-lookup';
import { haversine_miles } from '../geo';
import { place_key } from './place_key';
import type { PopulatedRow } from './populated_source';
import type { ZipRow } from './source';

export interface Point {
  lat: number;
  lng: number;
}

export interface PlaceRow {
  city: string;
  state: string;
  /** The name's key (place_key), unique within the state. */
  name_lower: string;
  lat: number;
  lng: number;
  tz: string;
  /** The people living there; null for a name that only ZIP codes carry. */
  population: number | null;
  zips: ZipRow[];
  /**
   * Where a populated place lies, for naming a position: its centre and its ZIPs near it, so a
   * point in a large town's outskirts finds the town rather than whichever smaller centre is
   * closer. None for a name that only ZIP codes carry.
   */
  points: Point[];
}

/**
 * A populated place whose name does not meet a ZIP name may meet one by another of its names
 * ("New York City" and the ZIPs' "New York"), when that ZIP name's middle is within this distance.
 */
const OTHER_NAME_MILES = 10;
/** A town's ZIPs farther than this from its centre belong to another place of the same name. */
const TOWN_REACH_MILES = 15;

/** The IANA zones of the states, DC and Puerto Rico. */
const US_ZONE =
  /^(America\/(New_York|Detroit|Kentucky\/\w+|Indiana\/\w+|Chicago|Menominee|North_Dakota\/\w+|Denver|Boise|Phoenix|Los_Angeles|Anchorage|Juneau|Sitka|Metlakatla|Yakutat|Nome|Adak|Puerto_Rico)|Pacific\/Honolulu)$/;

function is_us_zone(zone: string): boolean {
  return US_ZONE.test(zone);
}

export function build_places(zip_rows: readonly ZipRow[], populated_rows: readonly PopulatedRow[]): PlaceRow[] {
  const postal = postal_groups(zip_rows);
  const claimed = new Map<string, PopulatedRow>();
  const unmatched: PopulatedRow[] = [];
  // The larger of two populated places of one name in a state takes the name; the smaller cannot
  // be told apart from it by name and state, which is how places are asked for.
  const by_size = [...populated_rows].sort((a, b) => b.population - a.population);
  for (const row of by_size) {
    const key = `${place_key(row.name)}|${row.state}`;
    if (claimed.has(key)) continue;
    if (postal.has(key)) claimed.set(key, row);
    else unmatched.push(row);
  }
  const own = new Map<string, PopulatedRow>();
  for (const row of unmatched) {
    const key = other_name_key(row, postal, claimed) ?? `${place_key(row.name)}|${row.state}`;
    if (!claimed.has(key) && !own.has(key)) (postal.has(key) ? claimed : own).set(key, row);
  }

  const places: PlaceRow[] = [];
  for (const [key, zips] of postal) places.push(place_row(key, zips, claimed.get(key)));
  for (const [key, row] of own) places.push(place_row(key, [], row));
  borrow_neighbour_zones(places);
  return places;
}

/** The ZIP rows by the key of their name and state, in the order first met. */
function postal_groups(rows: readonly ZipRow[]): Map<string, ZipRow[]> {
  const groups = new Map<string, ZipRow[]>();
  for (const row of rows) {
    const key = `${place_key(row.city)}|${row.state}`;
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/** The key of a ZIP name, not yet claimed, that one of the place's other names meets near it. */
function other_name_key(
  row: PopulatedRow,
  postal: ReadonlyMap<string, ZipRow[]>,
  claimed: ReadonlyMap<string, PopulatedRow>,
): string | undefined {
  for (const other of row.other_names) {
    const key = `${place_key(other)}|${row.state}`;
    const zips = postal.get(key);
    if (!zips || claimed.has(key)) continue;
    const middle = median_point(zips);
    if (haversine_miles(row.lat, row.lng, middle.lat, middle.lng) <= OTHER_NAME_MILES) return key;
  }
  return undefined;
}

/**
 * One place: named as its ZIPs spell it where it has any (the spelling the app has always shown
 * and stored), else as the gazetteer of populated places does. Where the two differ only in
 * letter case, the populated place's is taken: the ZIP data writes "Mckinney" for "McKinney".
 */
function place_row(key: string, zips: ZipRow[], town: PopulatedRow | undefined): PlaceRow {
  const first = zips[0];
  const city = first && !(town && town.name.toLowerCase() === first.city.toLowerCase()) ? first.city : town!.name;
  const state = first?.state ?? town!.state;
  const name_lower = key.slice(0, key.lastIndexOf('|'));
  if (!town) {
    // The median, not the mean: one ZIP placed far off (a post office box bank, a data error)
    // would drag a mean out of town, and the median stays among the ZIPs.
    const { lat, lng } = median_point(zips);
    return { city, state, name_lower, lat, lng, tz: zone_of(lat, lng, zips), population: null, zips, points: [] };
  }
  const centre = { lat: town.lat, lng: town.lng };
  const near = zips.filter((zip) => haversine_miles(centre.lat, centre.lng, zip.lat, zip.lng) <= TOWN_REACH_MILES);
  const points = [centre, ...near.map(({ lat, lng }) => ({ lat, lng }))];
  return { city, state, name_lower, ...centre, tz: zone_of(centre.lat, centre.lng, zips), population: town.population, zips, points };
}

function median_point(zips: readonly ZipRow[]): Point {
  return { lat: round4(median(zips.map((zip) => zip.lat))), lng: round4(median(zips.map((zip) => zip.lng))) };
}

/**
 * The zone lookup's map is coarse along the borders and coasts: a town near Canada or Mexico
 * can land in a neighbour's zone (whose clock changes on other dates or not at all), and an
 * island in the sea's. Such a place takes the zone of the nearest place of its own state whose
 * zone is a US one.
 */
function borrow_neighbour_zones(places: PlaceRow[]): void {
  const by_state = new Map<string, PlaceRow[]>();
  for (const place of places) {
    if (!is_us_zone(place.tz)) continue;
    const list = by_state.get(place.state);
    if (list) list.push(place);
    else by_state.set(place.state, [place]);
  }
  for (const place of places) {
    if (is_us_zone(place.tz)) continue;
    let best: PlaceRow | undefined;
    let best_distance = Infinity;
    for (const other of by_state.get(place.state) ?? []) {
      const distance = (other.lat - place.lat) ** 2 + ((other.lng - place.lng) * Math.cos((place.lat * Math.PI) / 180)) ** 2;
      if (distance < best_distance) {
        best = other;
        best_distance = distance;
      }
    }
    if (best) place.tz = best.tz;
  }
}

/** The zone at the place's position, or failing a US one there, at any of its ZIPs'. */
function zone_of(lat: number, lng: number, zips: readonly ZipRow[]): string {
  const zone = tz_lookup(lat, lng);
  if (is_us_zone(zone)) return zone;
  for (const zip of zips) {
    const other = tz_lookup(zip.lat, zip.lng);
    if (is_us_zone(other)) return other;
  }
  return zone;
}

/** To 0.0001° (about 10 m), the ZIP data's own precision. */
function round4(degrees: number): number {
  return Math.round(degrees * 10_000) / 10_000;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
