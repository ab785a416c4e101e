import { beforeEach, describe, expect, it } from 'vitest';
import { create_browser_storage } from './storage';

/** A store the browser refuses: every access throws, as when storage is disabled or full. */
const refusing_store = new Proxy({} as Storage, {
  get() {
    return () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  },
});

beforeEach(() => localStorage.clear());

describe('browser storage', () => {
  it("keeps texts in the page's local storage by default", () => {
    const storage = create_browser_storage();
    storage.write('favorites', '["Tulsa,OK"]');
    expect([storage.read('favorites'), localStorage.getItem('favorites')]).toEqual(['["Tulsa,OK"]', '["Tulsa,OK"]']);
    storage.remove('favorites');
    expect(storage.read('favorites')).toBeNull();
    expect(storage.read('never_written')).toBeNull();
  });

  it('behaves as an empty store that keeps nothing when the browser refuses every access', () => {
    const storage = create_browser_storage(refusing_store);
    expect(() => storage.write('favorites', 'x')).not.toThrow();
    expect(() => storage.remove('favorites')).not.toThrow();
    expect(storage.read('favorites')).toBeNull();
  });
});
