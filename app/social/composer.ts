import { DATA_PATHS } from '../../protocol/data_service';
import type { QueryParams } from '../platform/http';
import type { GeoPosition } from '../platform/position';
import type { AppContext } from '../core/context';
import { data_service_get, field, list } from '../core/data_service';
import { POSITION_REQUEST } from '../core/position_request';
import { graph_within, login_within, notify_social_unreachable } from './kit_within';
import { WRITE_PERMISSION } from './social_constants';
import { delete_pic } from './photo';

const TEXT_POST_TIMEOUT_MS = 2000;
const NEED_WRITE_PERMISSION = 'If you wish to post weather reports, you will need to provide Facebook permissions to post on your behalf.';
const IMAGE_POST_FAILED = 'Error, sorry your image post failed.  Your network connection may be down?';
const NOTHING_WRITTEN = 'Oops, you didnt write anything...';

/** The phone gave no position; this becomes 0, 0 only where the request is built. */
const NO_POSITION = Symbol('no position');
type PostPosition = GeoPosition | typeof NO_POSITION;

/** The two kinds of post, each with its permission check and its sender with and without a position. */
interface PostKind {
  check_again(ctx: AppContext): void;
  with_position(ctx: AppContext, position: GeoPosition): void;
  without_position(ctx: AppContext): void;
}

const TEXT_POST: PostKind = {
  check_again: (ctx) => post_text(ctx, false),
  with_position: ajax_text_latlng,
  without_position: ajax_text_home,
};
const IMAGE_POST: PostKind = {
  check_again: (ctx) => post_image(ctx, false),
  with_position: ajax_image_latlng,
  without_position: ajax_image_home,
};

/*
 * A submission, step by step: "Post it!" (send_post) starts the permission check of its kind
 * (post_text or post_image); a missing write permission is asked for once (facebook_register_write),
 * then checked again; then the position is asked for (locate_post); then the post is sent with the
 * position or without (ajax_*), and its outcome shown.
 */

/** "Post it!": a text post, or a photo post when a photo is attached. */
export function send_post(ctx: AppContext): void {
  if (ctx.app_state.save_pic === null) {
    if (nothing_written(ctx)) return;
    ctx.ui.show_progress('Sending your weather post...');
    post_text(ctx, true);
  } else {
    ctx.ui.show_progress('Sending your weather picture post...');
    post_image(ctx, true);
  }
}

/** `add_write` says whether a missing write permission may still be asked for. */
function post_text(ctx: AppContext, add_write: boolean): void {
  check_permission(ctx, TEXT_POST, add_write);
}

function post_image(ctx: AppContext, add_write: boolean): void {
  check_permission(ctx, IMAGE_POST, add_write);
}

/**
 * The permission check before a post. A permission answer without a first entry counts as not
 * granted, so the user is asked or told instead of left with a sending text that never goes away.
 */
function check_permission(ctx: AppContext, kind: PostKind, add_write: boolean): void {
  graph_within(
    ctx,
    '/me/permissions',
    (answer) => {
      if (write_granted(answer)) locate_post(ctx, kind);
      else if (add_write) facebook_register_write(ctx, () => kind.check_again(ctx));
      else refuse_post(ctx);
    },
    () => {
      ctx.ui.hide_progress();
      notify_social_unreachable(ctx);
    },
  );
}

function write_granted(answer: unknown): boolean {
  const granted = field(list(field(answer, 'data'))[0], WRITE_PERMISSION);
  return granted === 1 || granted === true || granted === '1';
}

/** Asks the user for the write permission; after a grant `callback` runs the check again, this time without asking. */
function facebook_register_write(ctx: AppContext, callback: () => void): void {
  login_within(
    ctx,
    WRITE_PERMISSION,
    (authorization) => {
      if (authorization) callback();
      else ctx.ui.notify(NEED_WRITE_PERMISSION, 'a', 3200);
    },
    // The sending notice gives way to this one, and the comment stays to be sent again.
    () => notify_social_unreachable(ctx),
  );
}

function refuse_post(ctx: AppContext): void {
  ctx.ui.hide_progress();
  ctx.ui.notify(NEED_WRITE_PERMISSION, 'a', 3200);
}

/** With the permission granted: a position found goes with the post; no position is no failure, the post goes without. */
function locate_post(ctx: AppContext, kind: PostKind): void {
  ctx.platform.position.current_position(
    POSITION_REQUEST,
    (position) => kind.with_position(ctx, position),
    () => kind.without_position(ctx),
  );
}

function ajax_text_latlng(ctx: AppContext, position: GeoPosition): void {
  send_text_post(ctx, position);
}

function ajax_text_home(ctx: AppContext): void {
  send_text_post(ctx, NO_POSITION);
}

function ajax_image_latlng(ctx: AppContext, position: GeoPosition): void {
  send_image_post(ctx, position);
}

function ajax_image_home(ctx: AppContext): void {
  send_image_post(ctx, NO_POSITION);
}

/** Whether the comment is blank; if so the user is told, as a post of nothing is never sent. */
function nothing_written(ctx: AppContext): boolean {
  if (ctx.ui.read_value('textarea').trim() !== '') return false;
  ctx.ui.notify(NOTHING_WRITTEN, 'a', 1800);
  return true;
}

/** The position as the data service takes it: no position goes as 0, 0. */
function wire_coordinates(at: PostPosition): { lat: number; lon: number } {
  return at === NO_POSITION ? { lat: 0, lon: 0 } : { lat: at.latitude, lon: at.longitude };
}

/** The fields every post carries, read from the composer when the request is built. */
function post_fields(ctx: AppContext, { lat, lon }: { lat: number; lon: number }): Array<[string, string | number]> {
  const { app_state, ui } = ctx;
  return [
    ['face_id', app_state.facebook_id ?? ''],
    ['lat', lat],
    ['lon', lon],
    ['token', app_state.token?.access_token ?? ''],
    ['facebook_upload', ui.is_checked('checkbox-0') ? 'checked' : ''],
    ['comments', ui.read_value('textarea')],
  ];
}

function place_fields(ctx: AppContext): Array<[string, string]> {
  return [
    ['city', ctx.app_state.current_city ?? ''],
    ['state', ctx.app_state.current_state ?? ''],
  ];
}

function send_text_post(ctx: AppContext, at: PostPosition): void {
  const params: QueryParams = [...post_fields(ctx, wire_coordinates(at)), ...place_fields(ctx)];
  data_service_get(
    ctx,
    DATA_PATHS.upload_comment,
    params,
    (answer) => {
      ctx.ui.hide_progress();
      if (field(answer, 'status') === 'success') {
        ctx.ui.notify('Post Complete!', 'a', 1500);
        reset_composer(ctx);
      } else {
        ctx.ui.notify('Error, sorry your post failed.  Your network connection may be down?', 'a', 2500);
      }
    },
    // The post may have arrived even though no answer did, so the user is told to look before sending again.
    () => {
      ctx.ui.hide_progress();
      ctx.ui.notify('Your post may not have been sent. Check the posts before you try again.', 'a', 3000);
    },
    TEXT_POST_TIMEOUT_MS,
  );
}

function send_image_post(ctx: AppContext, at: PostPosition): void {
  const file = ctx.app_state.save_pic;
  // The photo was removed while the post waited: the comment goes out alone, or the user is told there is nothing.
  if (file === null) {
    if (!nothing_written(ctx)) send_text_post(ctx, at);
    return;
  }
  const coordinates = wire_coordinates(at);
  const fields = post_fields(ctx, coordinates);
  ctx.platform.uploader.upload(
    {
      url: ctx.settings.data_service_base + DATA_PATHS.upload_jpeg,
      file_location: file,
      part_name: 'file',
      file_name: file.slice(file.lastIndexOf('/') + 1),
      media_type: 'image/jpeg',
      // A photo post names its place only when a coordinate is 0, as the data service expects.
      fields: coordinates.lat === 0 || coordinates.lon === 0 ? [...fields, ...place_fields(ctx)] : fields,
    },
    (body) => JPEG_Uploaded(ctx, body),
    () => JPEG_Fail(ctx),
  );
}

/** Any answer but a "fail" status counts as posted. */
function JPEG_Uploaded(ctx: AppContext, body_text: string): void {
  ctx.ui.hide_progress();
  if (parsed_status(body_text) === 'fail') {
    ctx.ui.notify(IMAGE_POST_FAILED, 'a', 2500);
    return;
  }
  ctx.ui.notify('Post Complete!', 'a', 2000);
  reset_composer(ctx);
}

function JPEG_Fail(ctx: AppContext): void {
  ctx.ui.hide_progress();
  ctx.ui.notify(IMAGE_POST_FAILED, 'a', 2500);
}

/** After a post: the comment and photo go; the check box keeps its state and the composer stays open. */
function reset_composer(ctx: AppContext): void {
  ctx.ui.set_value('textarea', '');
  delete_pic(ctx);
}

function parsed_status(body_text: string): unknown {
  try {
    return field(JSON.parse(body_text), 'status');
  } catch {
    return undefined;
  }
}
