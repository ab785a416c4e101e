import * as fc from 'fast-check';

/** Test files take the library from here, with the settings below. */
export { fc };

/** Every property runs from the same seed, so a failure found once is found on every run of the suite. */
const RUNS = { seed: 20261222, numRuns: 100 } as const;
/** Each run builds the whole app over its markup, so a property takes seconds, not milliseconds. */
export const PROPERTY_TIMEOUT_MS = 60_000;

/** Checks a property from the fixed seed; a counterexample throws, with its shrunk case, and fails the test. */
export function check<T>(property: fc.IProperty<T>): void {
  fc.assert(property, RUNS);
}

/**
 * Characters that have tripped text handling: separators the app splits or joins on, characters
 * with a meaning in an address or in markup, controls, and a lone surrogate of each half, which
 * JSON can carry ("\ud800") but no address can encode.
 */
const AWKWARD_CHARACTERS = [
  ',',
  '/',
  '%',
  '?',
  '&',
  '#',
  '=',
  '<',
  '>',
  '"',
  '\\',
  ' ',
  '\u0000',
  '\u00a0',
  '\u2028',
  '\ud800',
  '\udbff',
  '\udc00',
  '\udfff',
  '\u{1f300}',
];

/** Words the handlers compare answers with, and names that an object used as a lookup table also answers to. */
const TELLING_WORDS = [
  '',
  'OK',
  'PASS',
  'FAIL',
  'EMPTY',
  'NOMORE',
  'success',
  'fail',
  'connected',
  'Today',
  'Tonight',
  'Overnight',
  'This Afternoon',
  'day/12.png',
  'nws',
  '1',
  'constructor',
  '__proto__',
  'toString',
  'hasOwnProperty',
  'valueOf',
];

const character = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 1 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 2, arbitrary: fc.constantFrom(...AWKWARD_CHARACTERS) },
);

/** Any text an answer could carry, biased towards the awkward and the meaningful. */
export const wild_string: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: character, maxLength: 12 }),
  fc.constantFrom(...TELLING_WORDS),
  fc.string(),
);

const scalar: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, 1, -1, 8),
  // The empty figure and the grades an advisory may carry.
  fc.constantFrom('', 'Severe', 'Minor'),
  wild_string,
);

/** Member names the answers use: an arbitrary object that has some of them goes deeper into a handler. */
const ANSWER_NAMES = [
  'status',
  'result',
  'error',
  'data',
  'reports',
  'location',
  'currents',
  'advisories',
  'forecast',
  'city',
  'state',
  'lat',
  'lng',
  'tz',
  'icon',
  'title',
  'headline',
  'winds',
  'pressure',
  'id',
  'first_name',
  'last_name',
  'email',
  'name',
  'publish_actions',
  'hourly',
  'feels_like',
  'severity',
  'notice',
  'temperature',
  'avg_high',
  'text',
];

/** JSON of any shape, with members named as in the answers more often than chance would name them. */
function json_like(names: readonly string[] = ANSWER_NAMES): fc.Arbitrary<unknown> {
  const key = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...names) }, { weight: 1, arbitrary: wild_string });
  const { value } = fc.letrec<{ value: unknown; array: unknown[]; object: Record<string, unknown> }>((tie) => ({
    value: fc.oneof({ depthSize: 'small', maxDepth: 4 }, scalar, tie('array'), tie('object')),
    array: fc.array(tie('value'), { maxLength: 10 }),
    object: fc.dictionary(key, tie('value'), { maxKeys: 6, noNullPrototype: true }),
  }));
  return value;
}

/** Whatever a server could answer: any JSON value, and lists and scalars on their own. */
const any_answer: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  json_like(),
  fc.constant(null),
  fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
  wild_string,
  fc.array(json_like(), { maxLength: 10 }),
);

type Path = Array<string | number>;
const REMOVED = Symbol('removed');

function paths_below(value: unknown, prefix: Path): Path[] {
  const children: Array<[string | number, unknown]> = Array.isArray(value)
    ? value.map((item, index) => [index, item])
    : typeof value === 'object' && value !== null
      ? Object.entries(value)
      : [];
  return children.flatMap(([name, child]) => [[...prefix, name], ...paths_below(child, [...prefix, name])]);
}

function replaced_at(fixture: unknown, path: Path, replacement: unknown): unknown {
  const copy = structuredClone(fixture);
  let parent = copy as Record<string | number, unknown>;
  for (const name of path.slice(0, -1)) parent = parent[name] as Record<string | number, unknown>;
  const last = path[path.length - 1] as string | number;
  if (replacement !== REMOVED) parent[last] = replacement;
  else if (Array.isArray(parent)) parent.splice(last as number, 1);
  else delete parent[last];
  return copy;
}

/**
 * A good answer with exactly one member, at any depth, replaced by an arbitrary value or left out
 * (an item left out of a list closes the gap).
 */
export function one_member_wrong(fixture: unknown, replacement: fc.Arbitrary<unknown> = any_answer): fc.Arbitrary<unknown> {
  const paths = paths_below(fixture, []);
  return fc
    .tuple(fc.constantFrom(...paths), fc.oneof({ weight: 5, arbitrary: replacement }, { weight: 1, arbitrary: fc.constant(REMOVED) }))
    .map(([path, value]) => replaced_at(fixture, path, value));
}

function texts_in(value: unknown): number {
  if (typeof value === 'string') return 1;
  if (typeof value !== 'object' || value === null) return 0;
  return Object.values(value).reduce<number>((count, child) => count + texts_in(child), 0);
}

function with_texts(value: unknown, texts: string[]): unknown {
  if (typeof value === 'string') return texts.shift();
  if (Array.isArray(value)) return value.map((child) => with_texts(child, texts));
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([name, child]) => [name, with_texts(child, texts)]));
}

/** A good answer of the right shape with every text in it replaced by an arbitrary one. */
function texts_replaced(fixture: unknown): fc.Arbitrary<unknown> {
  const count = texts_in(fixture);
  return fc.array(wild_string, { minLength: count, maxLength: count }).map((texts) => with_texts(fixture, [...texts]));
}

/** Arbitrary answers, good answers broken in one member, and good answers with arbitrary texts. */
export function answers_around(fixture: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(any_answer, one_member_wrong(fixture), texts_replaced(fixture));
}
