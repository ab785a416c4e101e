import type { AppState } from '../core/app_state';

/**
 * Sets fields of the record whoever owns them, for a test that starts from a given state without
 * going through the owner's operations. App code writes only through each owner's writer.
 */
export function set_fields(state: AppState, fields: Partial<AppState>): void {
  Object.assign(state, fields);
}
