import { DATA_PATHS } from '../../protocol/data_service';
import type { SocialAuthorization } from '../platform/social_kit';
import type { AppContext } from '../core/context';
import { data_service_get, notify_unreachable } from '../core/data_service';
import { login_status_within, login_within, notify_social_unreachable } from './kit_within';
import { fetch_profile, profile_picture_url, type Profile } from './profile';
import { PROFILE_KEYS, READ_SCOPES } from './social_constants';
import { social_fields } from './social_state';

/**
 * Every share control: the login status is asked afresh; a user who has authorised the app goes to
 * the composer, anyone else to the sign-up prompt. Without an answer in time the user is told and
 * stays where they were; a status that comes later opens nothing, so no dialog appears out of the blue.
 */
export function pre_post(ctx: AppContext): void {
  login_status_within(
    ctx,
    ({ status, authorization }) => {
      if (status !== 'connected' || !authorization) {
        ctx.ui.change_to('facebook_prompt', 'slidedown');
        return;
      }
      remember_login(ctx, authorization);
      // The composer shows the stored profile, so it must be this user's before the composer opens.
      if (ctx.platform.storage.read(PROFILE_KEYS.id) === authorization.user_id) return open_composer(ctx);
      fetch_profile(ctx, () => open_composer(ctx));
    },
    () => notify_social_unreachable(ctx),
  );
}

/**
 * "Login" on the prompt: read permissions only; the write permission is asked for with the first post.
 * A login given up for want of an answer leaves the prompt open for another try; its late answer is
 * ignored, so it neither registers nor opens the composer behind the user's back.
 */
export function facebook_register_read(ctx: AppContext): void {
  login_within(
    ctx,
    READ_SCOPES,
    (authorization) => {
      if (!authorization) {
        ctx.ui.notify('If you wish to post weather reports, you will need to sign in using your Facebook account.', 'a', 2000);
        return;
      }
      remember_login(ctx, authorization);
      send_registration(ctx);
    },
    () => notify_social_unreachable(ctx),
  );
}

/** Stores the profile, closes the prompt and registers the user; the composer opens when the service answers. */
function send_registration(ctx: AppContext): void {
  fetch_profile(ctx, (profile) => {
    // The user may have closed the prompt while the kit's dialog was open: going back then would
    // leave the screen they are on, and from the first screen end the app.
    if (ctx.ui.current_screen() === 'facebook_prompt') ctx.ui.go_back();
    const sent: Profile = profile ?? { id: '', first_name: '', last_name: '', location: '', email: '' };
    data_service_get(
      ctx,
      DATA_PATHS.register,
      [
        ['uid', sent.id],
        ['first_name', sent.first_name],
        ['last_name', sent.last_name],
        ['location', sent.location],
        ['email', sent.email],
      ],
      () => open_composer(ctx),
      // The service does not know the user then; the next share finds them signed in and opens the composer.
      () => notify_unreachable(ctx),
    );
  });
}

/** Fills the composer's avatar and name from the stored profile. */
function setup_share_page(ctx: AppContext): void {
  const { storage } = ctx.platform;
  const id = storage.read(PROFILE_KEYS.id) ?? '';
  ctx.ui.set_image('facebook_user', `${profile_picture_url(ctx, id)}?type=square`);
  ctx.ui.set_text('facebook_user_name', `${storage.read(PROFILE_KEYS.first_name) ?? ''} ${storage.read(PROFILE_KEYS.last_name) ?? ''}`);
}

function remember_login(ctx: AppContext, authorization: SocialAuthorization): void {
  const fields = social_fields(ctx.app_state);
  fields.facebook_id = authorization.user_id;
  fields.token = { access_token: authorization.access_token };
}

function open_composer(ctx: AppContext): void {
  setup_share_page(ctx);
  ctx.ui.change_to('facebook_post', 'slidedown');
}
