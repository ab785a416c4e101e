import { describe, expect, it } from 'vitest';
import { EQUALLY_NEAR_MILES, nearest_first } from './nearest_order';

const town = (name: string, miles: number, population: number) => ({ name, miles, population });
const names = (towns: ReadonlyArray<{ name: string }>) => towns.map(({ name }) => name);

describe('nearest_first', () => {
  it.each([
    [
      'the nearer of two far apart, the smaller though it is',
      [town('village', 3, 600), town('city', 3 + EQUALLY_NEAR_MILES + 0.2, 90_000)],
      ['village', 'city'],
    ],
    ['the bigger of two equally near, though a little farther', [town('village', 3, 600), town('city', 3.8, 90_000)], ['city', 'village']],
    [
      'the bigger at exactly the edge of the band',
      [town('village', 2, 600), town('city', 2 + EQUALLY_NEAR_MILES, 90_000)],
      ['city', 'village'],
    ],
    ['the nearer of two as populous', [town('far', 1.5, 800), town('near', 1.2, 800)], ['near', 'far']],
    [
      // The band is measured from the nearest town left each time, so a chain of towns each a
      // little farther does not let the last and biggest jump over all of them.
      'the band from the nearest left, not from the town picked before',
      [town('a', 1, 500), town('b', 1.9, 700), town('c', 2.8, 900), town('d', 3.9, 50_000)],
      ['b', 'a', 'c', 'd'],
    ],
  ])('names %s first', (_case, towns, expected) => {
    expect(names(nearest_first(towns, 10))).toEqual(expected);
  });

  it('gives at most the number asked for, and none of nothing', () => {
    const towns = [town('a', 5, 1), town('b', 1, 1), town('c', 9, 1), town('d', 3, 1)];
    expect(names(nearest_first(towns, 2))).toEqual(['b', 'd']);
    expect(nearest_first([], 5)).toEqual([]);
    expect(nearest_first(towns, 0)).toEqual([]);
    // The caller's list is left as it was.
    expect(names(towns)).toEqual(['a', 'b', 'c', 'd']);
  });
});
