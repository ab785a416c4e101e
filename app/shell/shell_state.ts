import type { AppState, ShellFields } from '../core/app_state';

/** The writable view of start-up: for the modules of this folder only, everyone else reads the record. */
export function shell_fields(state: AppState): ShellFields {
  return state;
}
