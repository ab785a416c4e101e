import type { AppState, SocialFields } from '../core/app_state';

/** The writable view of the signed-in user and the picture to post: for the modules of this folder only, everyone else reads the record. */
export function social_fields(state: AppState): SocialFields {
  return state;
}
