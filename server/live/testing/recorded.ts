/**
 * A recorded NWS answer (fixtures/nws/) as the fake would serve it at `now`, for tests that
 * change a part of it (a time moved, a value nulled) and have the fake answer that instead.
 */

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resolve_times } from './relative_times';

const NWS_FIXTURES = join(import.meta.dirname, '..', 'fixtures', 'nws');

/** The recording at `path` (below fixtures/nws/, without ".json"), its times resolved against `now`. */
export function recorded<T = RecordedFeatures>(path: string, now: number): T {
  return resolve_times(JSON.parse(readFileSync(join(NWS_FIXTURES, `${path}.json`), 'utf8')), now) as T;
}

/** The loose shape of a recorded feature collection, for a test to edit. */
export interface RecordedFeatures {
  features: Array<{ properties: Record<string, unknown> }>;
}
