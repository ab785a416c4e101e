/**
 * Reading the feed request's parameters: the three filters (event type, distance ring, source),
 * the position the rings are measured from, and the UTC offset in which times are shown. Every
 * parameter is read by name and must be given once; a parameter given twice arrives as an array
 * and is refused rather than guessing which value was meant.
 */

import { REPORT_TYPES, type ReportSource, type ReportType } from '../reports/store';

export interface FeedQuery {
  type: 'all' | ReportType;
  source: 'all' | ReportSource;
  /** The distance ring; none for the national feed. */
  within?: { miles: number; lat: number; lng: number };
  /** Minutes ahead of UTC in which the times are shown. */
  offset_minutes: number;
}

export type FeedQueryReading = { ok: true; query: FeedQuery } | { ok: false; error: string };

const TYPES: readonly string[] = ['all', ...REPORT_TYPES];
const SOURCES: readonly string[] = ['all', 'nws', 'facebook'];
const RINGS: Readonly<Record<string, number | null>> = { national: null, less_25: 25, less_50: 50, less_100: 100 };

/** Widest UTC offsets in use, in hours. */
const OFFSET_HOURS = { min: -12, max: 14 } as const;

/** A plain decimal number: Number() alone would take " ", "0x1A", "1e3" and "Infinity". */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A parameter's text: undefined when absent, null when repeated (or otherwise not text). */
function single(query: unknown, name: string): string | undefined | null {
  if (typeof query !== 'object' || query === null || !Object.hasOwn(query, name)) return undefined;
  const value = (query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

function decimal_within(text: string, min: number, max: number): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}

/** A coordinate that may be left out or empty (undefined then); NaN when it is given but unreadable. */
function optional_coordinate(text: string | undefined | null, limit: number): number | undefined {
  if (text === null) return NaN;
  if (text === undefined || text.trim() === '') return undefined;
  return decimal_within(text, -limit, limit) ?? NaN;
}

function refuse(error: string): FeedQueryReading {
  return { ok: false, error };
}

export function read_feed_query(raw: unknown): FeedQueryReading {
  const type = single(raw, 'type');
  if (typeof type !== 'string' || !TYPES.includes(type)) return refuse('Unknown report type.');
  const ring = single(raw, 'location');
  if (typeof ring !== 'string' || !Object.hasOwn(RINGS, ring)) return refuse('Unknown distance.');
  const source = single(raw, 'source');
  if (typeof source !== 'string' || !SOURCES.includes(source)) return refuse('Unknown report source.');

  const tz = single(raw, 'tz');
  if (typeof tz !== 'string') return refuse('The time zone offset is missing.');
  // The app sends an empty offset when it knows none; times are then shown in UTC.
  const offset_hours = tz.trim() === '' ? 0 : decimal_within(tz, OFFSET_HOURS.min, OFFSET_HOURS.max);
  if (offset_hours === undefined) return refuse('Unknown time zone offset.');

  // The position matters to the rings only; the national feed takes it empty or not at all, but not unreadable.
  const lat = optional_coordinate(single(raw, 'lat'), 90);
  const lng = optional_coordinate(single(raw, 'lng'), 180);
  if (Number.isNaN(lat) || Number.isNaN(lng)) return refuse('Your position could not be read.');

  const miles = RINGS[ring];
  const query: FeedQuery = {
    type: type as FeedQuery['type'],
    source: source as FeedQuery['source'],
    offset_minutes: Math.round(offset_hours * 60),
  };
  if (miles === null || miles === undefined) return { ok: true, query };
  if (lat === undefined || lng === undefined) return refuse('Your position is needed for reports near you.');
  return { ok: true, query: { ...query, within: { miles, lat, lng } } };
}
