import { describe, expect, it } from 'vitest';
import { RecentCache } from './recent_cache';

describe('RecentCache', () => {
  it('works a key out once while it is kept, and lets the least recently used go first', () => {
    const cache = new RecentCache<string, string>(2);
    const made: string[] = [];
    const get = (key: string) => cache.get(key, () => (made.push(key), key.toUpperCase()));
    expect([get('a'), get('b'), get('a')]).toEqual(['A', 'B', 'A']);
    // "a" was used after "b", so "b" leaves for "c".
    get('c');
    get('a');
    get('b');
    expect(made).toEqual(['a', 'b', 'c', 'b']);
    expect(cache.size).toBe(2);
  });

  it('keeps a value that is falsy or undefined like any other', () => {
    const cache = new RecentCache<number, number | undefined>(4);
    let calls = 0;
    for (const _ of [1, 2]) {
      cache.get(0, () => (calls++, undefined));
      cache.get(1, () => (calls++, 0));
    }
    expect(calls).toBe(2);
  });
});
