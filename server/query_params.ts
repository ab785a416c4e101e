/**
 * Reading the data service's query parameters. The app sends each parameter once, as text; a
 * parameter given twice arrives as an array and is taken as unreadable rather than guessing which
 * of the values was meant.
 */

/** A parameter's text: undefined when absent, null when given twice or not as text. */
function query_param(query: unknown, name: string): string | undefined | null {
  if (typeof query !== 'object' || query === null || !Object.hasOwn(query, name)) return undefined;
  const value = (query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : null;
}

/** A parameter given once as text; undefined when absent, repeated or not text. */
export function single(query: unknown, name: string): string | undefined {
  return query_param(query, name) ?? undefined;
}

/**
 * The one form of a numeric parameter: a decimal number as the app writes one ("36.1540",
 * "-95.99", and "1e-7", which is how a script writes a coordinate that close to 0), blanks
 * around it allowed. Number() alone would take "", "0x1A", "0b1" and "Infinity".
 */
export const NUMBER_PATTERN = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const LONGEST_NUMBER = 32;

/** The number a text of the one numeric form names; NaN for any other text. */
export function number_text(text: string | undefined): number {
  return text !== undefined && text.length <= LONGEST_NUMBER && NUMBER_PATTERN.test(text) ? Number(text) : NaN;
}

/** The number a numeric text names, when it lies from `min` to `max`; undefined otherwise. */
export function decimal_within(text: string | undefined, min: number, max: number): number | undefined {
  const value = number_text(text);
  return value >= min && value <= max ? value : undefined;
}

/** A latitude (limit 90) or longitude (limit 180) in decimal degrees. */
export function coordinate(text: string | undefined, limit: number): number | undefined {
  return decimal_within(text, -limit, limit);
}

/** What the app shows for a position it sent that cannot be read. */
export const UNREADABLE_POSITION = 'Your position could not be read.';

/** The position of the `lat` and `lng` parameters; undefined when either is absent or unreadable. */
export function position(query: unknown): { lat: number; lng: number } | undefined {
  const lat = coordinate(single(query, 'lat'), 90);
  const lng = coordinate(single(query, 'lng'), 180);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** A text echoed in an error, cut to `max` whole characters (code points, so no emoji is left in halves). */
export function shortened(text: string, max: number): string {
  const characters = [...text];
  return characters.length > max ? `${characters.slice(0, max).join('')}…` : text;
}
