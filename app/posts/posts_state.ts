import type { AppState, PostsFields } from '../core/app_state';

/** The writable view of the reports list and its filters: for the modules of this folder only, everyone else reads the record. */
export function posts_fields(state: AppState): PostsFields {
  return state;
}
