import type { AppState } from '../core/app_state';
import { later_chunk } from '../core/later_chunk';
import { maps_fields } from './maps_state';

/**
 * The maps screen's operations (the map, its products, its legend and the loop), a chunk of their
 * own fetched at the first show of the maps screen: until then there is no map to keep up, so
 * a pause, a resume or a change of connection has nothing of theirs to do.
 */
export const maps_chunk = later_chunk(() => import('./maps_screen'));

/** A new location was presented: the map is re-centred on it at its next reset, not before. */
export function request_recentre(app_state: AppState): void {
  maps_fields(app_state).radar_refresh = true;
}
