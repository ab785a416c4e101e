/**
 * What the bad-input suites share: the forms a refusal may take, the marks of an answer that
 * gives the service's insides away, the user data a refused request must leave as it was, and
 * query strings built from parameter tables.
 */

import { existsSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect } from 'vitest';
import { REPO_DIR } from '../config';
import { DATABASE_FILE } from '../database';
import { photos_dir } from '../posts/photo_files';

/** What the checks of any answer read. */
export interface Reply {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}

/** The part of an injected answer the tests read. */
export interface Answer extends Reply {
  rawPayload: Buffer;
  json<T = unknown>(): T;
}

/**
 * Marks of an internal message: a stack frame, an error class, a driver's error code, a path
 * on this machine, the fixed text of a 500.
 */
const LEAKS: readonly RegExp[] = [
  /\bat \S+ \(/,
  /\bat (?:file:|node:|\/)\S*:\d+:\d+/,
  /\b(?:TypeError|RangeError|ReferenceError|SyntaxError|SqliteError|AssertionError)\b/,
  /\bSQLITE_[A-Z]+/,
  /Cannot read propert|is not a function|undefined is not|of undefined|of null\b/,
  /node_modules/,
  /Internal error/,
];

const PLACES = [REPO_DIR.replace(/\/$/, ''), tmpdir()];

/** Never a 5xx, and nothing of the service's insides in the body. */
export function expect_clean(answer: Reply, label = ''): void {
  expect(answer.statusCode, `${label}: status`).toBeLessThan(500);
  for (const leak of LEAKS) expect(answer.body, label).not.toMatch(leak);
  for (const place of PLACES) expect(answer.body, label).not.toContain(place);
}

function json_body(answer: Reply, label: string): unknown {
  expect(String(answer.headers['content-type']), `${label}: content type`).toMatch(/^application\/json/);
  return JSON.parse(answer.body) as unknown;
}

/** An error text meant for a person: present, whole characters, no programming words in it. */
export function expect_readable_error(error: unknown, label = ''): void {
  expect(typeof error, `${label}: error text`).toBe('string');
  const text = error as string;
  expect(text.trim(), `${label}: error text`).not.toBe('');
  expect(text.length, `${label}: error length`).toBeLessThanOrEqual(300);
  // A lone surrogate is half a character: what a text cut in the middle of an emoji leaves.
  expect(text, `${label}: error text is whole characters`).not.toMatch(/\p{Cs}/u);
  expect(text, label).not.toMatch(/\bundefined\b|\bNaN\b|\[object |\bnull\b/);
}

/** A data-service refusal with a status envelope: HTTP 200, `result` "FAIL" and an error to show. */
export function expect_envelope_fail(answer: Reply, label = ''): Record<string, unknown> {
  expect_clean(answer, label);
  expect(answer.statusCode, label).toBe(200);
  const body = json_body(answer, label) as { status?: { result?: unknown; error?: unknown } };
  expect(body.status?.result, label).toBe('FAIL');
  expect_readable_error(body.status?.error, label);
  return body as Record<string, unknown>;
}

/** A data-service refusal that is one status word: HTTP 200, `{ status: word }` and nothing else. */
export function expect_word(answer: Reply, word: string, label = ''): void {
  expect_clean(answer, label);
  expect(answer.statusCode, label).toBe(200);
  expect(json_body(answer, label), label).toEqual({ status: word });
}

/** A request that fits no form of the path: a 4xx with `{ error }` in JSON (no body at all for HEAD). */
export function expect_json_4xx(answer: Reply, label = '', statuses: readonly number[] = [400, 404, 405, 413, 414, 415, 431]): void {
  expect_clean(answer, label);
  expect(statuses, `${label}: status ${answer.statusCode}`).toContain(answer.statusCode);
  if (answer.body === '') return;
  const body = json_body(answer, label) as Record<string, unknown>;
  expect(Object.keys(body), label).toEqual(['error']);
  expect_readable_error(body.error, label);
}

/** The tables users write to, with their rows: the official reports the feed generates on reading are left out. */
const USER_TABLES: Readonly<Record<string, string>> = {
  reports: "SELECT * FROM reports WHERE source = 'facebook' ORDER BY id",
  members: 'SELECT * FROM members ORDER BY uid',
  social_users: 'SELECT * FROM social_users ORDER BY id',
  social_sessions: 'SELECT * FROM social_sessions ORDER BY hash',
  social_tokens: 'SELECT * FROM social_tokens ORDER BY hash',
  social_session_tokens: 'SELECT * FROM social_session_tokens ORDER BY session_hash, app_id',
  social_shares: 'SELECT * FROM social_shares ORDER BY id',
};

export interface StoredState {
  tables: Record<string, unknown[]>;
  /** Every file under the data folder except the database's own, with its size. */
  files: string[];
}

/** What users have stored in the data folder `dir`: the rows of their tables, read without writing, and the files. */
export function stored_state(dir: string): StoredState {
  const tables: Record<string, unknown[]> = {};
  const file = join(dir, DATABASE_FILE);
  if (existsSync(file)) {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const present = new Set(
        db
          .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
          .all()
          .map((row) => row.name),
      );
      for (const [table, query] of Object.entries(USER_TABLES)) {
        if (present.has(table)) tables[table] = db.prepare(query).all();
      }
    } finally {
      db.close();
    }
  }
  return { tables, files: files_under(dir) };
}

function files_under(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.startsWith(DATABASE_FILE))
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return `${path.slice(dir.length + 1)} ${statSync(path).size}`;
    })
    .sort();
}

/** The names in the photo folder of the data folder `dir`. */
export function photo_files(dir: string): string[] {
  const photos = photos_dir(dir);
  return existsSync(photos) ? readdirSync(photos).sort() : [];
}

/** One parameter of a query: a value, several values (the parameter repeated), or left out. */
export type ParamValue = string | readonly string[] | undefined;

/** A query string, each parameter in order; values are percent-encoded, so any text can be sent. */
export function query_of(params: Readonly<Record<string, ParamValue>>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    for (const one of typeof value === 'string' ? [value] : value) pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(one)}`);
  }
  return pairs.join('&');
}

/** Text no numeric parameter of any path takes. */
export const NOT_NUMBERS: ReadonlyArray<readonly [string, string]> = [
  ['empty', ''],
  ['blank', '   '],
  ['a word', 'north'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['-Infinity', '-Infinity'],
  ['hex', '0x1A'],
  ['octal-looking', '0o17'],
  ['binary-looking', '0b101'],
  ['an exponent past the range', '1e400'],
  ['digit separators', '1_000'],
  ['two points', '36.1.2'],
  ['two signs', '+-36'],
  ['a trailing unit', '36deg'],
  ['a comma decimal', '36,15'],
  ['full-width digits', '３６'],
  ['Arabic-Indic digits', '٣٦'],
  ['a zero-width space inside', '3\u200b6'],
  ['a NUL inside', '36\u0000'],
  ['a line break inside', '3\n6'],
  ['SQL', "' OR 1=1 --"],
  ['a JSON array', '[36]'],
  ['a lone percent sign', '%'],
  ['10 kB of digits', '9'.repeat(10_000)],
  ['10 kB of text', 'x'.repeat(10_000)],
];

/** Text that names no place, no user and no token. */
export const NOT_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['SQL', "' OR 1=1 --"],
  ['SQL that ends a statement', "x'); DROP TABLE reports; --"],
  ['a LIKE wildcard', '%'],
  ['a path', '../../etc/passwd'],
  ['markup', '<script>alert(1)</script>'],
  ['control characters', '\u0001\u001b[31m\u007f'],
  ['a NUL', 'Tulsa\u0000'],
  ['right-to-left override', '\u202easlut'],
  ['emoji', '🌪️🌪️🌪️'],
  ['a letter and 60 emoji', `a${'😀'.repeat(60)}`],
  ['combining marks', `T${'\u0301'.repeat(200)}`],
  ['10 kB', 'x'.repeat(10_000)],
];
