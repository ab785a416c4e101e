import { posix } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every source file of the app (tests and test harnesses aside), keyed by its path under app/.
const SOURCES = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>(['./**/*.ts', '!./**/*.test.ts', '!./testing/**', '!./robustness/**'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
  ).map(([path, text]) => [path.slice(2), text]),
);

const FEATURES = ['weather', 'location', 'maps', 'posts', 'social', 'alerts'];
const ADAPTERS = ['platform/browser', 'platform/shell', 'platform/web'];

/** The paths under app/ that a file of `from` imports, without their ending, one entry per import. */
function imported_paths(from: string): string[] {
  const specifiers = [...(SOURCES[from] ?? '').matchAll(/\bfrom\s+'(\.[^']*)'|\bimport\(\s*'(\.[^']*)'\s*\)/gu)].map(
    (match) => match[1] ?? match[2] ?? '',
  );
  return specifiers.map((specifier) => posix.join(posix.dirname(from), specifier));
}

/** The folders under app/ that a file of `from` imports, one entry per import. */
function imported_folders(from: string): string[] {
  // An import of a folder means its index file, so the folder itself is what is imported.
  return imported_paths(from).map((target) => (`${target}.ts` in SOURCES ? posix.dirname(target) : target));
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

// Each owner of state fields and the interface of its group in core/app_state.ts. Its writer module,
// `<folder>/<folder>_state.ts`, hands out the writable view of that group.
const STATE_OWNERS: ReadonlyArray<[folder: string, fields: string]> = [
  ['weather', 'WeatherFields'],
  ['shell', 'ShellFields'],
  ['maps', 'MapsFields'],
  ['posts', 'PostsFields'],
  ['social', 'SocialFields'],
  ['alerts', 'AlertsFields'],
];

const writer_of = (folder: string) => `${folder}/${folder}_state`;

describe('import direction', () => {
  it('finds the app sources it checks', () => {
    expect(Object.keys(SOURCES)).toEqual(expect.arrayContaining(['core/app_state.ts', 'shell/startup.ts', 'platform/web/http.ts']));
  });

  it.each(FORBIDDEN)('%s imports none of the folders above it', (folder, never_imports) => {
    const wrong = Object.keys(SOURCES)
      .filter((path) => inside(posix.dirname(path), [folder]))
      .flatMap((path) =>
        imported_folders(path)
          .filter((target) => inside(target, never_imports))
          .map((target) => `${path} -> ${target}`),
      );
    expect(wrong).toEqual([]);
  });

  it('keeps the test support out of every source file', () => {
    const wrong = Object.keys(SOURCES).flatMap((path) =>
      imported_folders(path)
        .filter((target) => inside(target, ['testing', 'robustness']))
        .map((target) => `${path} -> ${target}`),
    );
    expect(wrong, 'fixtures and fakes live in app/testing/ and only tests import them').toEqual([]);
  });
});

describe('state ownership', () => {
  it('knows every group of fields of the app state, and each owner has its writer', () => {
    const groups = [...(SOURCES['core/app_state.ts'] ?? '').matchAll(/^export interface (\w+Fields)\b/gmu)].map((match) => match[1]);
    expect(groups.sort(), 'a new group of state fields needs its row in STATE_OWNERS').toEqual(
      STATE_OWNERS.map(([, fields]) => fields).sort(),
    );
    expect(Object.keys(SOURCES)).toEqual(expect.arrayContaining(STATE_OWNERS.map(([folder]) => `${writer_of(folder)}.ts`)));
  });

  it.each(STATE_OWNERS)('only modules of %s write its fields: none elsewhere imports its writer or names %s', (folder, fields) => {
    const wrong = Object.keys(SOURCES)
      .filter((path) => !inside(posix.dirname(path), [folder]) && path !== 'core/app_state.ts')
      .flatMap((path) => [
        ...imported_paths(path)
          .filter((target) => target === writer_of(folder))
          .map((target) => `${path} imports ${target}`),
        ...(new RegExp(`\\b${fields}\\b`, 'u').test(SOURCES[path] ?? '') ? [`${path} names ${fields}`] : []),
      ]);
    expect(wrong, `a field of ${folder} is changed through one of its operations, not its writer`).toEqual([]);
  });
});
