import { maps_chunk } from '../maps/maps_chunk';
import { refresh_posts } from '../posts/feed';
import { check_weather_staleness } from '../weather/download';
import type { AppContext } from '../core/context';
import { home_shown } from './home_exit';

/** Installs the show and hide hooks of the screens; they run after each change's transition. */
export function setup_pageshows(ctx: AppContext): void {
  ctx.ui.on_show('home', () => home_shown(ctx));
  ctx.ui.on_show('currents', () => check_weather_staleness(ctx));
  ctx.ui.on_show('forecast', () => check_weather_staleness(ctx));
  // Without the maps' chunk (fetched offline) the map is missing, as without its library: it says so.
  ctx.ui.on_show('maps', () =>
    maps_chunk.use(
      (maps) => maps.maps_shown(ctx),
      () => ctx.ui.show('map_offline'),
    ),
  );
  ctx.ui.on_hide('maps', () => maps_chunk.if_loaded((maps) => maps.kill_loop(ctx)));
  ctx.ui.on_show('posts', () => refresh_posts(ctx));
}
