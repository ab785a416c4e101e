import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every source file of the app (tests and test harnesses aside), keyed by its path under app/.
const SOURCES = Object.fromEntries(
  Object.entries(import.meta.glob<string>(['./**/*.ts', '!./**/*.test.ts', '!./testing/**', '!./robustness/**'], { query: '?raw', import: 'default', eager: true })).map(
    ([path, text]) => [path.slice(2), text],
  ),
);

const FEATURES = ['weather', 'location', 'maps', 'posts', 'social', 'alerts'];
const ADAPTERS = ['platform/browser', 'platform/shell', 'platform/web'];

/** The folders under app/ that a file of `from` imports, one entry per import. */
function imported_folders(from: string): string[] {
  const specifiers = [...(SOURCES[from] ?? '').matchAll(/\bfrom\s+'(\.[^']*)'|\bimport\(\s*'(\.[^']*)'\s*\)/gu)].map(
    (match) => match[1] ?? match[2] ?? '',
  );
  return specifiers.map((specifier) => {
    const target = posix.join(posix.dirname(from), specifier);
    // An import of a folder means its index file, so the folder itself is what is imported.
    return `${target}.ts` in SOURCES ? posix.dirname(target) : target;
  });
}

function inside(folder: string, roots: readonly string[]): boolean {
  return roots.some((root) => folder === root || folder.startsWith(`${root}/`));
}

// Each folder, and what it must never import: arrows run from the start-up down to the port types.
const FORBIDDEN: ReadonlyArray<[folder: string, never_imports: readonly string[]]> = [
  ['core', ['shell', ...FEATURES, ...ADAPTERS]],
  ['ui', ['core', 'shell', ...FEATURES, ...ADAPTERS]],
  ...FEATURES.map((feature): [string, string[]] => [feature, ['shell', ...ADAPTERS]]),
  ['platform/web', ['platform/browser', 'platform/shell', 'core', 'shell', ...FEATURES]],
  ['platform/browser', ['platform/shell', 'shell', ...FEATURES]],
  ['platform/shell', ['platform/browser', 'shell', ...FEATURES]],
];

describe('import direction', () => {
  it('finds the app sources it checks', () => {
    expect(Object.keys(SOURCES)).toEqual(expect.arrayContaining(['core/app_state.ts', 'shell/startup.ts', 'platform/web/http.ts']));
  });

  it.each(FORBIDDEN)('%s imports none of the folders above it', (folder, never_imports) => {
    const wrong = Object.keys(SOURCES)
      .filter((path) => inside(posix.dirname(path), [folder]))
      .flatMap((path) => imported_folders(path).filter((target) => inside(target, never_imports)).map((target) => `${path} -> ${target}`));
    expect(wrong).toEqual([]);
  });
});
