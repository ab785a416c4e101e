import type { AppState, MapsFields } from '../core/app_state';

/** The writable view of the map, its product and the loop: for the modules of this folder only, everyone else reads the record. */
export function maps_fields(state: AppState): MapsFields {
  return state;
}
