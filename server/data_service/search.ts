/**
 * The data service's search paths: places by what the user typed (a ZIP code, a city and
 * state, a city alone), and the towns around a position. Both always answer 200 through
 * send_answer, "PASS" with the places or "FAIL" with an error text the app shows as it is.
 *
 * A parameter given twice arrives as an array; it is taken as unreadable rather than guessing
 * which of the values was meant.
 */

import { DATA_PATHS, type LocationList, type LocationPair } from '../../protocol/data_service';
import { send_answer } from '../answer';
import type { Gazetteer, Place, RankedPlace } from '../gazetteer/gazetteer';
import { read_place_text, type NameReading } from '../gazetteer/place_text';
import { checked_query, PositionQuery, query_schema, SearchQuery } from '../query_schemas';
import type { PlacesPlugin } from '../route_context';
import { position, shortened, UNREADABLE_POSITION } from '../query_params';

/** How many places a text search lists at most. */
const TEXT_COUNT = 25;
/** A town farther than this from the position is not "nearby". */
const NEARBY_MAX_MILES = 25;
/** How many towns the nearby answer lists, nearest first. */
const NEARBY_COUNT = 20;
/** No place name is this long; a longer text is not looked up and is shortened when echoed. */
const LONGEST_TEXT = 100;

export const ERRORS = {
  no_text: 'Please type a city and state, or a ZIP code.',
  none_found: (text: string) => `No locations found for '${shortened(text, LONGEST_TEXT)}'.`,
  unreadable_position: UNREADABLE_POSITION,
  none_nearby: `We found no towns within ${NEARBY_MAX_MILES} miles of your position.`,
} as const;

function pass(places: readonly Place[]): LocationList {
  return { status: { result: 'PASS', error: '' }, data: places.map((place): LocationPair => [place.city, place.state]) };
}

function fail(error: string): LocationList {
  return { status: { result: 'FAIL', error }, data: [] };
}

/** Larger places (more ZIPs) first, then by state and name: the gazetteer's own ranking. */
function by_rank(a: RankedPlace, b: RankedPlace): number {
  return b.zip_count - a.zip_count || compare(a.state, b.state) || compare(a.city.toLowerCase(), b.city.toLowerCase());
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The first place of each id, in order. */
function distinct<T extends Place>(places: readonly T[]): T[] {
  const seen = new Set<number>();
  return places.filter((place) => {
    if (seen.has(place.id)) return false;
    seen.add(place.id);
    return true;
  });
}

/**
 * The places a typed name reads as: those named exactly so first, then those whose name begins
 * with it, each group ranked. A city given with its state that names a place is complete, and
 * no other beginnings in that state follow it: the app opens a lone place at once, where a
 * list would ask for one more choice. Every reading's own best TEXT_COUNT beginnings suffice:
 * its exact places are among them, so what remains still holds the best of the others.
 */
function name_matches(gazetteer: Gazetteer, readings: readonly NameReading[], fallbacks: readonly NameReading[]): Place[] {
  const look_up = (list: readonly NameReading[]) =>
    list.map((reading) => ({ reading, exact: gazetteer.by_name(reading.name, reading.state) }));
  let looked = look_up(readings);
  if (!looked.some(({ exact }) => exact.length > 0)) looked = [...looked, ...look_up(fallbacks)];
  const complete = looked.some(({ reading, exact }) => reading.state !== undefined && exact.length > 0);
  const exact = looked.flatMap(({ exact }) => exact);
  const begun = looked
    .filter(({ reading }) => !(complete && reading.state !== undefined))
    .flatMap(({ reading }) => gazetteer.by_prefix(reading.name, TEXT_COUNT, reading.state));
  return distinct([...distinct(exact).sort(by_rank), ...distinct(begun).sort(by_rank)]).slice(0, TEXT_COUNT);
}

function text_answer(gazetteer: Gazetteer, typed: string | undefined): LocationList {
  const text = typed?.trim() ?? '';
  if (text.length > LONGEST_TEXT) return fail(ERRORS.none_found(text));
  const read = read_place_text(text);
  if (read.form === 'blank') return fail(ERRORS.no_text);
  if (read.form === 'zip') {
    const place = gazetteer.by_zip(read.zip);
    return place ? pass([place]) : fail(ERRORS.none_found(text));
  }
  const places = name_matches(gazetteer, read.readings, read.fallbacks);
  return places.length > 0 ? pass(places) : fail(ERRORS.none_found(text));
}

export const search_routes: PlacesPlugin = async (service, { gazetteer }) => {
  service.get(DATA_PATHS.text_locations, query_schema(SearchQuery), async (request, reply) => {
    return send_answer(reply, text_answer(gazetteer, checked_query(request, SearchQuery)?.text));
  });

  service.get(DATA_PATHS.nearby_locations, query_schema(PositionQuery), async (request, reply) => {
    const query = checked_query(request, PositionQuery);
    const at = query && position(query);
    if (!at) return send_answer(reply, fail(ERRORS.unreadable_position));
    const near = gazetteer.nearest(at.lat, at.lng, NEARBY_MAX_MILES, NEARBY_COUNT);
    return send_answer(reply, near.length > 0 ? pass(near.map(({ place }) => place)) : fail(ERRORS.none_nearby));
  });
};
