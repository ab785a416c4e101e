import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_PATHS, type LocationList, type ReportsAnswer } from '../../protocol/data_service';
import { build_service } from '../service';
import { bad_queries, type QueryPath, url_of } from './query_paths';
import { type Answer, expect_clean, expect_envelope_fail, expect_json_4xx, NOT_NAMES, NOT_NUMBERS, stored_state } from './refusals';

const NOW = Date.UTC(2026, 4, 1, 17, 30);

let dir: string;
let service: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nimbara-robust-data-'));
  service = await build_service({ data_dir: dir, dist_dir: join(dir, 'dist'), now: () => NOW });
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string): Promise<Answer> => service.inject({ method: 'GET', url });

/** Numbers a coordinate cannot be, besides text that is no number. */
const not_coordinates = (limit: number) =>
  [
    ...NOT_NUMBERS,
    ['an exponent past the range', `${limit}e1`],
    ['just past the range', `${limit}.0001`],
    ['past the range below', `-${limit + 1}`],
  ] as const;

interface Group {
  name: string;
  query: QueryPath;
  /** Checks a refusal of this path. */
  refused: (answer: Answer, label: string) => void;
  /** Checks that the good request is answered as it should be. */
  answered: (answer: Answer) => void;
}

const envelope_ok = (answer: Answer) => {
  expect(answer.statusCode).toBe(200);
  expect(answer.json<{ status: unknown }>().status).toEqual({ result: 'OK', error: '' });
};

const feed_answered = (answer: Answer) => {
  expect(answer.statusCode).toBe(200);
  const { status, reports } = answer.json<ReportsAnswer>();
  expect(['OK', 'EMPTY']).toContain(status.result);
  expect(Array.isArray(reports)).toBe(true);
};

const pass_answered = (answer: Answer) => {
  expect(answer.statusCode).toBe(200);
  const { status, data } = answer.json<LocationList>();
  expect(status).toEqual({ result: 'PASS', error: '' });
  expect(data.length).toBeGreaterThan(0);
};

const NOT_WORDS = [['empty', ''], ['in capitals', 'ALL'], ['with a blank', 'all '], ...NOT_NAMES] as const;
/** A UTC offset may be left empty (times are then in UTC), so the blank values are no bad offsets here. */
const NOT_OFFSETS = [
  ...NOT_NUMBERS.filter(([, value]) => value.trim() !== ''),
  ['past the widest offset', '14.5'],
  ['below the widest offset', '-13'],
] as const;

const GROUPS: Group[] = [
  {
    name: 'the nearest location',
    query: {
      path: DATA_PATHS.exact_location,
      good: { lat: '36.154', lng: '-95.993' },
      bad_values: { lat: not_coordinates(90), lng: not_coordinates(180) },
    },
    refused: (answer, label) => expect(expect_envelope_fail(answer, label).data, label).toEqual([]),
    answered: envelope_ok,
  },
  {
    name: 'the weather bundle',
    query: {
      path: DATA_PATHS.location_data,
      good: { city: 'Tulsa', state: 'OK' },
      bad_values: { city: [['empty', ''], ['blank', ' \t '], ...NOT_NAMES], state: [['empty', ''], ['blank', ' '], ...NOT_NAMES] },
    },
    refused: (answer, label) => expect(Object.keys(expect_envelope_fail(answer, label)), label).toEqual(['status']),
    answered: envelope_ok,
  },
  {
    name: 'the report feed',
    query: {
      path: DATA_PATHS.reports,
      good: { type: 'all', location: 'less_25', source: 'all', tz: '-6', lat: '36.154', lng: '-95.993' },
      bad_values: {
        type: NOT_WORDS,
        location: NOT_WORDS,
        source: NOT_WORDS,
        tz: NOT_OFFSETS,
        lat: not_coordinates(90),
        lng: not_coordinates(180),
      },
    },
    refused: (answer, label) => expect(expect_envelope_fail(answer, label).reports, label).toEqual([]),
    answered: feed_answered,
  },
  {
    name: 'the text search',
    query: {
      path: DATA_PATHS.text_locations,
      good: { text: 'Tulsa, OK' },
      bad_values: { text: [['empty', ''], ['blank', ' \t\n '], ['a comma alone', ','], ...NOT_NAMES] },
    },
    refused: (answer, label) => expect(expect_envelope_fail(answer, label).data, label).toEqual([]),
    answered: pass_answered,
  },
  {
    name: 'the nearby search',
    query: {
      path: DATA_PATHS.nearby_locations,
      good: { lat: '36.154', lng: '-95.993' },
      bad_values: { lat: not_coordinates(90), lng: not_coordinates(180) },
    },
    refused: (answer, label) => expect(expect_envelope_fail(answer, label).data, label).toEqual([]),
    answered: pass_answered,
  },
];

describe.each(GROUPS)('bad input to $name', ({ query, refused, answered }) => {
  const cases = bad_queries(query);

  it.each(cases)('refuses $label, storing nothing, and answers the good request after it', async ({ label, url }) => {
    const before = stored_state(dir);
    refused(await get(url), label);
    expect(stored_state(dir), label).toEqual(before);
    answered(await get(url_of(query.path, query.good)));
  });

  it('answers a good request that carries 100 kB of other parameters as it answers it alone', async () => {
    const junk = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`p${i}`, 'x'.repeat(50)]));
    const answer = await get(url_of(query.path, { ...junk, ...query.good }));
    expect_clean(answer);
    answered(answer);
  });
});

describe('the frame stamps', () => {
  it.each([DATA_PATHS.radar_timestamps, DATA_PATHS.satellite_timestamps])(
    'of %s take no parameters: any given are passed over',
    async (path) => {
      const plain = await get(path);
      expect(plain.statusCode).toBe(200);
      const queries = ['time=NaN&time=1e400', "product=' OR 1=1 --", `x=${'y'.repeat(10_000)}`, 'a=%00%0d%0a&b=%E2%98%82', '%zz=1'];
      for (const query of queries) {
        const answer = await get(`${path}?${query}`);
        expect_clean(answer, query);
        expect(answer.body, query).toBe(plain.body);
      }
    },
  );
});

describe('wrong methods on the data paths', () => {
  const read_paths = [
    DATA_PATHS.exact_location,
    DATA_PATHS.location_data,
    DATA_PATHS.radar_timestamps,
    DATA_PATHS.satellite_timestamps,
    DATA_PATHS.reports,
    DATA_PATHS.text_locations,
    DATA_PATHS.nearby_locations,
  ];
  const cases = read_paths.flatMap((path) => (['POST', 'PUT', 'DELETE', 'PATCH'] as const).map((method) => ({ method, path })));

  it.each(cases)('$method $path is a JSON 4xx', async ({ method, path }) => {
    const answer = await service.inject({
      method,
      url: `${path}?lat=36.15&lng=-95.99&city=Tulsa&state=OK`,
      headers: { 'content-type': 'application/json' },
      payload: '{"city":"Tulsa"}',
    });
    expect_json_4xx(answer, `${method} ${path}`);
  });
});

describe('malformed addresses under /ajax/', () => {
  it.each([
    ['a broken escape in the path', '/ajax/%zz.php'],
    ['a NUL in the path', '/ajax/location_data.php%00'],
    ['an encoded slash', '/ajax%2flocation_data.php?city=Tulsa&state=OK'],
    ['an encoded backslash', '/ajax%5clocation_data.php'],
    ['a 100 kB path', `/ajax/${'a'.repeat(100_000)}.php`],
  ])('%s is a JSON 4xx', async (label, url) => {
    expect_json_4xx(await get(url), label);
  });
});
