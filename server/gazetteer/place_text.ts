/**
 * Reads what someone typed to find a place: a ZIP code, a city with its state, or a city
 * alone. The result names what to look up; the lookups themselves are the gazetteer's.
 */

import { place_key } from './place_key';
import { LONGEST_STATE_NAME_WORDS, state_code } from './state_names';

/** A city name as its key (place_key), and the state (a code) it lies in; any state when absent. */
export interface NameReading {
  name: string;
  state?: string;
}

export type PlaceText =
  | { form: 'blank' }
  | { form: 'zip'; zip: string }
  | {
      form: 'name';
      /** Looked up, each exactly and as a name's beginning. */
      readings: NameReading[];
      /** Looked up as well, but only when no reading names a place exactly. */
      fallbacks: NameReading[];
    };

/** Five digits, optionally with the four of ZIP+4, which only narrow the five within their place. */
const ZIP = /^(\d{5})(-\d{4})?$/;

export function read_place_text(typed: string): PlaceText {
  const zip = ZIP.exec(typed.trim());
  if (zip) return { form: 'zip', zip: zip[1]! };

  // Periods go before the state is read, since "D.C." is a common way to type one.
  const text = typed.toLowerCase().replace(/\./g, '').replace(/\s+/g, ' ').trim();
  // A text of only hyphens or apostrophes has an empty key, which would begin every name.
  if (place_key(text) === '') return { form: 'blank' };

  const comma = text.indexOf(',');
  if (comma >= 0) {
    const city = text.slice(0, comma).trim();
    const state_part = text.slice(comma + 1).trim();
    if (place_key(city) === '') return { form: 'blank' };
    // "Tulsa," is a city alone; an unknown state ("Paris, France") names no place of ours.
    if (state_part === '') return { form: 'name', readings: [{ name: place_key(city) }], fallbacks: [] };
    const state = state_code(state_part);
    return { form: 'name', readings: state ? [{ name: place_key(city), state }] : [], fallbacks: [] };
  }

  // Without a comma the last words may be a state ("Springfield IL", "Kansas City Kansas"),
  // or part of the name ("Fort Washington", "Camden Wyoming"): the state reading is taken
  // only when the whole text is no place's name.
  const words = text.split(' ');
  const fallbacks: NameReading[] = [];
  for (let count = 1; count <= Math.min(LONGEST_STATE_NAME_WORDS, words.length - 1); count++) {
    const state = state_code(words.slice(-count).join(' '));
    const name = place_key(words.slice(0, -count).join(' '));
    if (state && name !== '') fallbacks.push({ name, state });
  }
  return { form: 'name', readings: [{ name: place_key(text) }], fallbacks };
}
