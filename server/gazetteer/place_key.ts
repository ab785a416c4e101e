/**
 * The key a place's name is stored and looked up by, so that the spellings people and the two
 * data sources use for one name meet: "St. Louis", "Saint Louis" and "st louis" are one key, as
 * are "Winston-Salem" and "Winston Salem", "Lee's Summit" and "Lees Summit", "Cañon City" and
 * "Canon City". Both the stored names and whatever is typed go through it.
 */

/** Words that are shortened in some spellings and spelled out in others; the key spells them out. */
const SHORT_WORDS: ReadonlyMap<string, string> = new Map([
  ['st', 'saint'],
  ['ft', 'fort'],
  ['mt', 'mount'],
]);

/** Lower case, accents dropped, no periods or apostrophes, hyphens as blanks, short words spelled out. */
export function place_key(name: string): string {
  // Most names are plain ASCII, which has no accents to take apart.
  const letters = /^[\x20-\x7e]*$/.test(name) ? name : name.normalize('NFD').replace(/\p{M}/gu, '');
  return letters
    .toLowerCase()
    .replace(/[.'\u2019]/g, '')
    .replace(/[-\s]+/g, ' ')
    .trim()
    .split(' ')
    .map((word) => SHORT_WORDS.get(word) ?? word)
    .join(' ');
}
