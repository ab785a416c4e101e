import { get_lat_lng_locs, get_text_loc_wx } from '../location/chooser';
import { save_favorite, view_favorites } from '../location/favorites';
import { maps_chunk } from '../maps/maps_chunk';
import { change_posts_filter } from '../posts/filters';
import { composer_chunk } from '../social/composer_chunk';
import { delete_pic, take_pic } from '../social/photo';
import { facebook_register_read, pre_post } from '../social/signin';
import { refresh_data } from '../weather/download';
import { choose_alert_severity, toggle_alerts } from '../alerts/alert_choices';
import type { AppContext } from '../core/context';
import { FILTER_CONTROLS } from '../ui/element_ids';

/**
 * Connects the buttons and menu entries that run an operation. Those that only change screen or open
 * a panel are marked in the markup and handled by the screen framework.
 */
export function bind_controls(ctx: AppContext): void {
  const { ui } = ctx;
  ui.on_tap('currents_refresh', () => refresh_data(ctx));
  ui.on_tap('forecast_refresh', () => refresh_data(ctx));
  ui.on_tap('choose_nearby', () => get_lat_lng_locs(ctx));
  ui.on_tap('loc_text_submit', () => get_text_loc_wx(ctx));
  for (const id of ['nav_save_favorite', 'forecast_save_favorite'] as const) ui.on_tap(id, () => save_favorite(ctx));
  for (const id of ['nav_view_favorites', 'forecast_view_favorites'] as const) ui.on_tap(id, () => view_favorites(ctx, true));
  ui.on_tap('maps_play', () => maps_chunk.use((maps) => maps.toggle_loop(ctx)));
  ui.on_tap('maps_refresh', () => maps_chunk.use((maps) => maps.refresh_product(ctx)));
  ui.on_tap('map_radar', () => maps_chunk.use((maps) => maps.add_radar(ctx)));
  ui.on_tap('map_satellite', () => maps_chunk.use((maps) => maps.add_satellite(ctx)));
  for (const id of ['currents_share', 'forecast_share', 'posts_share', 'nav_send_post'] as const) ui.on_tap(id, () => pre_post(ctx));
  ui.on_tap('facebook_login', () => facebook_register_read(ctx));
  ui.on_tap('send_post', () => composer_chunk.use((composer) => composer.send_post(ctx)));
  ui.on_tap('take_photo', () => take_pic(ctx));
  ui.on_tap('photo_delete', () => delete_pic(ctx));
  ui.on_tap('alerts_switch', () => toggle_alerts(ctx));
  ui.on_tap('alerts_severe', () => choose_alert_severity(ctx, 'severe'));
  ui.on_tap('alerts_moderate', () => choose_alert_severity(ctx, 'moderate'));
  for (const { id, filter, value } of FILTER_CONTROLS) ui.on_tap(id, () => change_posts_filter(ctx, filter, value));
}
