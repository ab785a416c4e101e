/**
 * The order in which the towns around a position are named: nearest first, except that towns
 * equally near (their distances within EQUALLY_NEAR_MILES of each other) go the bigger first.
 * A town's distance is measured to its centre or its nearest ZIP, and either stands for a
 * stretch of a mile or so of town, so a mile's difference says nothing about which town the
 * position is in; the bigger town is then the one a person there names.
 */

/** Distances that differ by no more than this are equally near. */
export const EQUALLY_NEAR_MILES = 1;

export interface TownAt {
  miles: number;
  population: number;
}

/**
 * At most `limit` of the towns: each time, of the nearest town left and those within
 * EQUALLY_NEAR_MILES farther, the most populous (the nearer of two as populous).
 */
export function nearest_first<T extends TownAt>(towns: readonly T[], limit: number): T[] {
  const left = [...towns].sort((a, b) => a.miles - b.miles);
  const order: T[] = [];
  while (left.length > 0 && order.length < limit) {
    const reach = left[0]!.miles + EQUALLY_NEAR_MILES;
    let pick = 0;
    for (let k = 1; k < left.length && left[k]!.miles <= reach; k++) {
      if (left[k]!.population > left[pick]!.population) pick = k;
    }
    order.push(left.splice(pick, 1)[0]!);
  }
  return order;
}
