import type { AppContext } from '../core/context';
import { social_fields } from './social_state';

/*
 * The composer's photo, apart from its sending: the picker must open within the tap that asks
 * for it, so this never waits for the composer's chunk.
 */

export function take_pic(ctx: AppContext): void {
  ctx.platform.camera.take_picture(
    { quality: 70, target_width: 500, target_height: 500 },
    (file_location) => picSuccess(ctx, file_location),
    () => undefined,
  );
}

/** A new picture replaces an attached one. */
function picSuccess(ctx: AppContext, file_location: string): void {
  ctx.ui.set_image('myImage', file_location);
  social_fields(ctx.app_state).save_pic = file_location;
  ctx.ui.show('image_container');
}

export function delete_pic(ctx: AppContext): void {
  social_fields(ctx.app_state).save_pic = null;
  ctx.ui.hide('image_container');
}
