import type { AlertsFields, AppState } from '../core/app_state';

/** The writable view of the alerts' state: for the modules of this folder only, everyone else reads the record. */
export function alerts_fields(state: AppState): AlertsFields {
  return state;
}
