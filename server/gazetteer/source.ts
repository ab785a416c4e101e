/**
 * The ZIP code rows the gazetteer is built from, read from the `zipcodes` package's data file
 * and cleaned: only the states, DC and Puerto Rico, only rows with usable coordinates, and no
 * ZIPs that belong to a company or an office rather than to a town.
 */

import { createRequire } from 'node:module';

export interface ZipRow {
  zip: string;
  city: string;
  /** Two-letter code, upper case. */
  state: string;
  lat: number;
  lng: number;
}

/** The 50 states, the District of Columbia and Puerto Rico. */
export const PLACE_STATES: ReadonlySet<string> = new Set([
  'AL',
  'AK',
  'AZ',
  'AR',
  'CA',
  'CO',
  'CT',
  'DE',
  'DC',
  'FL',
  'GA',
  'HI',
  'ID',
  'IL',
  'IN',
  'IA',
  'KS',
  'KY',
  'LA',
  'ME',
  'MD',
  'MA',
  'MI',
  'MN',
  'MS',
  'MO',
  'MT',
  'NE',
  'NV',
  'NH',
  'NJ',
  'NM',
  'NY',
  'NC',
  'ND',
  'OH',
  'OK',
  'OR',
  'PA',
  'RI',
  'SC',
  'SD',
  'TN',
  'TX',
  'UT',
  'VT',
  'VA',
  'WA',
  'WV',
  'WI',
  'WY',
  'PR',
]);

/**
 * Names of ZIPs given to a firm, a bank, a lottery or a reply-mail service. Their coordinates
 * sit inside a real town, so left in they would win a nearest-place search there.
 */
const NOT_A_TOWN =
  /[0-9&/]|\b(inc|co|corp|company|dept|svc|services?|firms|insurance|lending|lottery|bank of|national bank|natl bank|brm|bmc|ctr|syste|mail|card center|greeting card|roebuck|liberty mutual|gen electric)\b/i;

/**
 * Everything the states, DC and Puerto Rico span (the Aleutians reach to about -179.2°); a
 * coordinate outside it is a data error, such as a longitude missing its minus sign.
 */
export const US_BOUNDS = { min_lat: 17, max_lat: 72, min_lng: -180, max_lng: -64 };

/** The package's `codes` object: ZIP → record. Read as unknown because the package has no types. */
function read_package_codes(): Record<string, unknown> {
  const require = createRequire(import.meta.url);
  const data = require('zipcodes/lib/codes.js') as { codes?: unknown };
  if (typeof data.codes !== 'object' || data.codes === null) throw new Error('zipcodes: lib/codes.js has no codes object');
  return data.codes as Record<string, unknown>;
}

/** Version of the package's data, recorded with the loaded tables so that an update reloads them. */
export function source_version(): string {
  const require = createRequire(import.meta.url);
  return `zipcodes@${(require('zipcodes/package.json') as { version: string }).version}`;
}

export function read_zip_rows(): ZipRow[] {
  const rows: ZipRow[] = [];
  for (const record of Object.values(read_package_codes())) {
    const row = zip_row(record);
    if (row) rows.push(row);
  }
  return rows;
}

function zip_row(record: unknown): ZipRow | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { zip, city, state, latitude, longitude, country } = record as Record<string, unknown>;
  if (country !== 'US' || typeof zip !== 'string' || typeof city !== 'string' || typeof state !== 'string') return undefined;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  const name = city.trim().replace(/\s+/g, ' ');
  if (name === '' || NOT_A_TOWN.test(name) || !PLACE_STATES.has(state)) return undefined;
  if (!(latitude >= US_BOUNDS.min_lat && latitude <= US_BOUNDS.max_lat)) return undefined;
  if (!(longitude >= US_BOUNDS.min_lng && longitude <= US_BOUNDS.max_lng)) return undefined;
  return { zip, city: name, state, lat: latitude, lng: longitude };
}
