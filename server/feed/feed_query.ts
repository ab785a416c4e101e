/**
 * Reading the feed request's parameters: the three filters (event type, distance ring, source),
 * the position the rings are measured from, and the UTC offset in which times are shown. Their
 * form is the schema's to check (each given once, a parameter given twice arrives as a list and
 * does not fit); their ranges, and the position a ring needs, are checked here, in the order of
 * the parameters, so a refusal names the first one at fault.
 */

import Type from 'typebox';
import { REPORT_SOURCES, REPORT_TYPES, type ReportSource, type ReportType } from '../reports/store';
import { decimal_within, UNREADABLE_POSITION } from '../query_params';
import { in_order, NumberText, type OrderedQuery } from '../query_schemas';

export interface FeedQuery {
  type: 'all' | ReportType;
  source: 'all' | ReportSource;
  /** The distance ring; none for the national feed. */
  within?: { miles: number; lat: number; lng: number };
  /** The reader's position, when given: the rings are measured from it, and the zone of the times found by it. */
  position?: { lat: number; lng: number };
  /** Minutes ahead of UTC in which the times are shown. */
  offset_minutes: number;
}

export type FeedQueryReading = { ok: true; query: FeedQuery } | { ok: false; error: string };

const RINGS = new Map<string, number | null>([
  ['national', null],
  ['less_25', 25],
  ['less_50', 50],
  ['less_100', 100],
]);

/** Widest UTC offsets in use, in hours. */
const OFFSET_HOURS = { min: -12, max: 14 } as const;

/** A number, or blanks for none: the app sends an empty offset when it knows none, and an empty position when it has none. */
const NumberOrBlank = Type.Union([NumberText, Type.String({ pattern: '^\\s*$' })]);

/** The feed's query, in the order its parameters are read. */
export const FeedQuerySchema = in_order({
  type: Type.Enum(['all', ...REPORT_TYPES]),
  location: Type.Enum([...RINGS.keys()]),
  source: Type.Enum(['all', ...REPORT_SOURCES]),
  tz: NumberOrBlank,
  lat: Type.Optional(NumberOrBlank),
  lng: Type.Optional(NumberOrBlank),
});

/** A coordinate left out or blank (undefined then); NaN when it is given but out of range. */
function optional_coordinate(text: string | undefined, limit: number): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  return decimal_within(text, -limit, limit) ?? NaN;
}

function refuse(error: string): FeedQueryReading {
  return { ok: false, error };
}

export function read_feed_query({ query, fault }: OrderedQuery<typeof FeedQuerySchema>): FeedQueryReading {
  const at_fault = (name: string) => fault?.name === name;
  if (at_fault('type')) return refuse('Unknown report type.');
  if (at_fault('location')) return refuse('Unknown distance.');
  if (at_fault('source')) return refuse('Unknown report source.');
  if (at_fault('tz')) return refuse(fault?.kind === 'unfit' ? 'Unknown time zone offset.' : 'The time zone offset is missing.');
  // An empty offset: times are then shown in UTC.
  const offset_hours = query.tz.trim() === '' ? 0 : decimal_within(query.tz, OFFSET_HOURS.min, OFFSET_HOURS.max);
  if (offset_hours === undefined) return refuse('Unknown time zone offset.');

  // The position matters to the rings only; the national feed takes it empty or not at all, but not unreadable.
  if (at_fault('lat') || at_fault('lng')) return refuse(UNREADABLE_POSITION);
  const lat = optional_coordinate(query.lat, 90);
  const lng = optional_coordinate(query.lng, 180);
  if (Number.isNaN(lat) || Number.isNaN(lng)) return refuse(UNREADABLE_POSITION);

  const reading: FeedQuery = {
    type: query.type,
    source: query.source,
    offset_minutes: Math.round(offset_hours * 60),
    ...(lat !== undefined && lng !== undefined ? { position: { lat, lng } } : {}),
  };
  const miles = RINGS.get(query.location);
  if (miles === null || miles === undefined) return { ok: true, query: reading };
  if (lat === undefined || lng === undefined) return refuse('Your position is needed for reports near you.');
  return { ok: true, query: { ...reading, within: { miles, lat, lng } } };
}
