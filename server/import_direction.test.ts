import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

/** Every source file under `folder` (tests and test support aside), by its path from the root. */
function sources(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .map((path) => posix.join(folder, path.split('\\').join('/')))
    .filter((path) => path.endsWith('.ts') && !path.endsWith('.test.ts') && !path.endsWith('.d.ts'))
    .filter((path) => !/(^|\/)testing\/|_testing\.ts$|(^|\/)test_[^/]*\.ts$|(^|\/)robustness\//u.test(path));
}

/** The files under the root that `from` imports, resolved as the bundler and tsx resolve them. */
function imports_of(from: string, known: ReadonlySet<string>): string[] {
  const text = readFileSync(join(ROOT, from), 'utf8');
  const specifiers = [...text.matchAll(/\bfrom\s+'(\.[^']*)'|\bimport\(\s*'(\.[^']*)'\s*\)/gu)].map((match) => match[1] ?? match[2] ?? '');
  return specifiers.map((specifier) => {
    const target = posix.join(posix.dirname(from), specifier);
    return [`${target}.ts`, `${target}/index.ts`, target].find((path) => known.has(path)) ?? target;
  });
}

const SERVER = sources('server');
const PROTOCOL = sources('protocol');
const APP = sources('app');
const KNOWN = new Set([...SERVER, ...PROTOCOL, ...APP]);
const GRAPH = new Map([...SERVER, ...PROTOCOL, ...APP].map((path) => [path, imports_of(path, KNOWN)]));

// The service's layers, top down. A file may import its own layer and those below it, never one above.
const ROUTE_PLUGIN = /^server\/(app_files|route_context|data_service\/(locations|search))\.ts$|\/plugin\.ts$|_routes?\.ts$/u;
const LAYERS: ReadonlyArray<[name: string, holds: (path: string) => boolean]> = [
  ['the start', (path) => path === 'server/start.ts'],
  ['the service and its routes', (path) => /^server\/(service|routes|config|limits)\.ts$/u.test(path)],
  ['the route plugins', (path) => ROUTE_PLUGIN.test(path)],
  ['the sources and stores', (path) => /^server\/[^/]+\//u.test(path)],
  ['the shared floor', (path) => /^server\/[^/]+\.ts$/u.test(path)],
];

function layer_of(path: string): number {
  return LAYERS.findIndex(([, holds]) => holds(path));
}

/** Each import circle among `paths`, as the files it runs through. */
function circles(paths: readonly string[]): string[][] {
  const inside = new Set(paths);
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (path: string): void => {
    state.set(path, 'open');
    trail.push(path);
    for (const target of GRAPH.get(path) ?? []) {
      if (!inside.has(target)) continue;
      if (state.get(target) === 'open') found.push([...trail.slice(trail.indexOf(target)), target]);
      else if (!state.has(target)) visit(target);
    }
    trail.pop();
    state.set(path, 'done');
  };
  for (const path of paths) if (!state.has(path)) visit(path);
  return found;
}

describe('the service and the protocol import one way', () => {
  it('finds the sources it checks, each in a layer', () => {
    expect(SERVER).toEqual(
      expect.arrayContaining(['server/start.ts', 'server/route_context.ts', 'server/feed/plugin.ts', 'server/geo.ts']),
    );
    expect(PROTOCOL).toContain('protocol/data_service.ts');
    expect(SERVER.filter((path) => layer_of(path) < 0)).toEqual([]);
  });

  it('imports no layer of the service from one below it', () => {
    const wrong = SERVER.flatMap((path) =>
      (GRAPH.get(path) ?? [])
        .filter((target) => target.startsWith('server/') && layer_of(target) < layer_of(path))
        .map((target) => `${path} (${LAYERS[layer_of(path)]?.[0]}) -> ${target} (${LAYERS[layer_of(target)]?.[0]})`),
    );
    expect(wrong, 'a layer of the service imports only its own layer and those below it').toEqual([]);
  });

  it.each([
    ['server', SERVER],
    ['protocol', PROTOCOL],
    ['app', APP],
  ])('has no import circle in %s/', (_folder, paths) => {
    expect(
      circles(paths).map((circle) => circle.join(' -> ')),
      'no module imports, through others, a module that imports it',
    ).toEqual([]);
  });

  it('keeps the protocol below both sides, and the two sides apart', () => {
    const crossing = (from: readonly string[], never: readonly string[]) =>
      from.flatMap((path) =>
        (GRAPH.get(path) ?? []).filter((target) => never.some((root) => target.startsWith(root))).map((target) => `${path} -> ${target}`),
      );
    expect(crossing(PROTOCOL, ['server/', 'app/']), 'the protocol imports nothing of the app or the service').toEqual([]);
    expect(crossing(SERVER, ['app/']), 'the service imports nothing of the app').toEqual([]);
    expect(crossing(APP, ['server/']), 'the app imports nothing of the service').toEqual([]);
  });
});
