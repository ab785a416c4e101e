/*
 * Calls the plugin's writeBundle hook directly on a hand-made bundle and compares the resulting
 * files with the text first written to them. The hook reads and rewrites files on disk, so they
 * must exist in the temporary directory before it runs. The bundle's keys serve as the file names
 * throughout.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { COMPILE_ALL_FUNCTIONS, eager_compile_plugin } from './eager_compile_plugin';

const out_dir = mkdtempSync(join(tmpdir(), 'nimbara-eager-compile-'));
afterAll(() => rmSync(out_dir, { recursive: true, force: true }));

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], isEntry = false) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  isEntry,
});

it('marks the page entry and what it imports statically, at the very start, and no chunk loaded later', () => {
  // The worker is an entry too, but its facade module ends in .ts rather than .html, so it is no
  // starting point for the walk over imports.
  const bundle = {
    'index.js': chunk('index.js', '/app/index.html', ['shared.js'], true),
    'shared.js': chunk('shared.js', null, ['common.js']),
    // Imported by both the entry's chain and a later chunk: marked once.
    'common.js': chunk('common.js', null, []),
    'map.js': chunk('map.js', '/app/map_chunk.ts', ['common.js']),
    'sw.js': chunk('sw.js', '/app/worker.ts', [], true),
    'style.css': { type: 'asset', fileName: 'style.css' },
  };
  // The comparison below is exact, so a file marked twice would land in neither list.
  const code = (name: string) => `const __deps=["${name}"];export{};\n`;
  for (const name of Object.keys(bundle)) writeFileSync(join(out_dir, name), code(name));

  const plugin = eager_compile_plugin() as unknown as { writeBundle: (options: { dir?: string }, bundle: unknown) => void };
  plugin.writeBundle({ dir: out_dir }, bundle);

  const marked = Object.keys(bundle).filter((name) => readFileSync(join(out_dir, name), 'utf8') === COMPILE_ALL_FUNCTIONS + code(name));
  const untouched = Object.keys(bundle).filter((name) => readFileSync(join(out_dir, name), 'utf8') === code(name));
  // The order is that of the bundle's keys, not the order in which the plugin visits the chunks.
  expect(marked).toEqual(['index.js', 'shared.js', 'common.js']);
  expect(untouched).toEqual(['map.js', 'sw.js', 'style.css']);
});
