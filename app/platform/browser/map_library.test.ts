/*
 * Checks when the map library loader calls its load function and when it rejects without calling
 * it. Connection type, worker presence and load are passed in as functions, so a test decides what
 * each attempt sees.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LeafletLibrary } from '../web/map_view';
import { MAP_LIBRARY_OFFLINE_MESSAGE, map_library_when_reachable } from './map_library';

/**
 * An empty object is enough, because toBe compares identity and nothing calls into the library.
 */
const LIBRARY = {} as LeafletLibrary;

describe('the map library in a browser', () => {
  it.each([
    { when: 'offline without a service worker', type: 'none', worker: false, fetched: false },
    { when: "offline from the service worker's copy", type: 'none', worker: true, fetched: true },
    { when: 'with a connection', type: 'wifi', worker: false, fetched: true },
    { when: 'with a connection of unknown type', type: 'unknown', worker: false, fetched: true },
  ])('is fetched $when: $fetched', async ({ type, worker, fetched }) => {
    const load = vi.fn(() => Promise.resolve(LIBRARY));
    // The trailing call starts the load; map_library_when_reachable itself just returns the
    // loader.
    const loading = map_library_when_reachable(
      () => type,
      () => worker,
      load,
    )();
    if (fetched) await expect(loading).resolves.toBe(LIBRARY);
    else await expect(loading).rejects.toThrow(MAP_LIBRARY_OFFLINE_MESSAGE);
    expect(load).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });

  it('reads the connection at each load, so a load refused offline is made once the connection is back', async () => {
    let type = 'none';
    const load = vi.fn(() => Promise.resolve(LIBRARY));
    const library = map_library_when_reachable(
      () => type,
      () => false,
      load,
    );
    await expect(library()).rejects.toThrow(MAP_LIBRARY_OFFLINE_MESSAGE);
    // The same loader reads the changed variable through its closure, so the second attempt gets
    // through and load has run once in total.
    type = '4g';
    await expect(library()).resolves.toBe(LIBRARY);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
