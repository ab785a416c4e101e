import type { StoragePort } from '../storage';

/**
 * Texts kept in the browser's local storage. The browser may refuse any access (storage full,
 * disabled by the user, a private window), and even reading `localStorage` itself can throw, so
 * the store is looked up inside each operation. A refusal behaves as an empty store that keeps
 * nothing: the app then simply starts without what it saved, which is better than stopping.
 */
export function create_browser_storage(store?: Storage): StoragePort {
  const the_store = (): Storage => store ?? globalThis.localStorage;
  return {
    read(key) {
      try {
        return the_store().getItem(key);
      } catch {
        return null;
      }
    },
    write(key, value) {
      try {
        the_store().setItem(key, value);
      } catch {
        // Nothing is kept; see above.
      }
    },
    remove(key) {
      try {
        the_store().removeItem(key);
      } catch {
        // The entry stays or was never there; see above.
      }
    },
  };
}
