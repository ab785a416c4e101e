/**
 * The weather bundle under load for places no one has asked for: 3,000 different cities of the
 * gazetteer's own source, spread over every state, asked one after the other by all connections
 * together, so no city comes round again before some thousands of others (the service keeps the
 * bundles of the 512 most recent places and minutes). Each request is a bundle read from the
 * model while the client waits, as the first request for a place in a minute is.
 */

import type { Options } from 'autocannon';
import { read_places } from '../server/gazetteer/load';

export const RANDOM_CITIES = 3000;

/** Bundle paths of `count` cities taken evenly from the gazetteer's places in a fixed order, leaving out `left_out` ("City,ST"). */
export function random_city_paths(count: number, left_out: ReadonlySet<string>): string[] {
  const places = read_places()
    .filter((place) => !left_out.has(`${place.city},${place.state}`))
    .sort((a, b) => a.state.localeCompare(b.state) || a.name_lower.localeCompare(b.name_lower));
  if (places.length < count) throw new Error(`only ${places.length} places to ask for`);
  const step = places.length / count;
  return Array.from({ length: count }, (_, i) => {
    const place = places[Math.floor(i * step)]!;
    return `/ajax/location_data.php?city=${encodeURIComponent(place.city)}&state=${place.state}`;
  });
}

/** autocannon's options for asking the paths in turn, over all connections, from where the last load left off. */
export function cycling_load(base_url: string, paths: readonly string[]): Pick<Options, 'url' | 'requests'> {
  let next = 0;
  return {
    url: base_url + paths[0],
    requests: [
      {
        setupRequest: (request) => {
          const path = paths[next % paths.length]!;
          next += 1;
          return { ...request, path };
        },
      },
    ],
  };
}
