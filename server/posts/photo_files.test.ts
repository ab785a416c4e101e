import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { remove_unfinished_photos } from './photo_files';

const HOUR_MS = 3_600_000;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nimbara-photo-files-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Writes a file last changed `hours` ago. */
function file(name: string, hours: number): string {
  const path = join(dir, name);
  writeFileSync(path, 'x');
  const at = new Date(Date.now() - hours * HOUR_MS);
  utimesSync(path, at, at);
  return name;
}

describe('removing the leftovers of unfinished photo posts', () => {
  it.each([
    ["the folder is this instance's alone: every leftover goes", 0, ['README.txt', `${'a'.repeat(32)}.jpg`]],
    [
      'instances share the folder: only leftovers untouched for the given time go',
      HOUR_MS,
      ['README.txt', `${'a'.repeat(32)}.jpg`, `${'c'.repeat(32)}.jpg`, `.${'e'.repeat(32)}.part`],
    ],
  ])('%s', async (_case, older_than_ms, kept) => {
    const reported = file(`${'a'.repeat(32)}.jpg`, 2);
    file(`${'b'.repeat(32)}.jpg`, 2);
    file(`${'c'.repeat(32)}.jpg`, 0.5);
    file(`.${'d'.repeat(32)}.part`, 2);
    file(`.${'e'.repeat(32)}.part`, 0);
    file('README.txt', 2);
    await remove_unfinished_photos(dir, (name) => name === reported, older_than_ms);
    expect(readdirSync(dir).sort()).toEqual([...kept].sort());
  });
});
