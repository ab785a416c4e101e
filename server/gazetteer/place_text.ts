/**
 * Reads what someone typed to find a place: a ZIP code, a city with its state, or a city
 * alone. The result names what to look up; the lookups themselves are the gazetteer's.
 */

import { LONGEST_STATE_NAME_WORDS, state_code } from './state_names';

/** A city name in lower case, and the state (a code) it lies in; any state when absent. */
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

/**
 * Leading words that people shorten, and the data spells out (a few names keep the short
 * form); a name beginning with either is looked up both ways.
 */
const SHORT_WORDS: ReadonlyMap<string, string> = new Map([
  ['st', 'saint'],
  ['ft', 'fort'],
  ['mt', 'mount'],
]);
const LONG_WORDS: ReadonlyMap<string, string> = new Map([...SHORT_WORDS].map(([short, long]) => [long, short]));

export function read_place_text(typed: string): PlaceText {
  const zip = ZIP.exec(typed.trim());
  if (zip) return { form: 'zip', zip: zip[1]! };

  // No stored name has a period, and "St. Louis" and "D.C." are common ways to type a place.
  const text = typed.toLowerCase().replace(/\./g, '').replace(/\s+/g, ' ').trim();
  if (text === '') return { form: 'blank' };

  const comma = text.indexOf(',');
  if (comma >= 0) {
    const city = text.slice(0, comma).trim();
    const state_part = text.slice(comma + 1).trim();
    if (city === '') return { form: 'blank' };
    // "Tulsa," is a city alone; an unknown state ("Paris, France") names no place of ours.
    if (state_part === '') return { form: 'name', readings: spellings(city).map((name) => ({ name })), fallbacks: [] };
    const state = state_code(state_part);
    return { form: 'name', readings: state ? spellings(city).map((name) => ({ name, state })) : [], fallbacks: [] };
  }

  // Without a comma the last words may be a state ("Springfield IL", "Kansas City Kansas"),
  // or part of the name ("Fort Washington", "Camden Wyoming"): the state reading is taken
  // only when the whole text is no place's name.
  const words = text.split(' ');
  const fallbacks: NameReading[] = [];
  for (let count = 1; count <= Math.min(LONGEST_STATE_NAME_WORDS, words.length - 1); count++) {
    const state = state_code(words.slice(-count).join(' '));
    if (!state) continue;
    for (const name of spellings(words.slice(0, -count).join(' '))) fallbacks.push({ name, state });
  }
  return { form: 'name', readings: spellings(text).map((name) => ({ name })), fallbacks };
}

/** The name as typed, and with its first word shortened or spelled out when it is one of SHORT_WORDS. */
function spellings(name: string): string[] {
  const blank = name.indexOf(' ');
  if (blank < 0) return [name];
  const first = name.slice(0, blank);
  const other = SHORT_WORDS.get(first) ?? LONG_WORDS.get(first);
  return other ? [name, other + name.slice(blank)] : [name];
}
