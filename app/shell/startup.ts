import { DATA_PATHS } from '../../protocol/data_service';
import { maps_chunk } from '../maps/maps_chunk';
import type { GeoPosition } from '../platform/position';
import { check_weather_staleness, request_weather } from '../weather/download';
import { inject_data } from '../weather/present';
import { internet_availiable } from '../core/connection';
import type { AppContext } from '../core/context';
import { data_service_get, field, list, location_pair, read_envelope, SERVICE_UNREACHABLE } from '../core/data_service';
import { POSITION_REQUEST } from '../core/position_request';
import { setup_pageshows } from './pageshows';
import { shell_fields } from './shell_state';
import { follow_opened_alerts, open_alert } from '../alerts/open_alert';

/** Once the platform is ready: the social kit is initialised, start-up runs, then pause and resume are followed. */
export function start_app(ctx: AppContext): void {
  ctx.platform.social.init(ctx.settings.social_app_id);
  // Before start-up looks for a place: a tap that started the app names the place to open.
  follow_opened_alerts(ctx);
  app_load(ctx);
  ctx.platform.lifecycle.on_pause(() => PauseMe(ctx));
  ctx.platform.lifecycle.on_resume(() => ResumeMe(ctx));
  ctx.platform.network.on_change(() => connection_changed(ctx));
}

function app_load(ctx: AppContext): void {
  setup_pageshows(ctx);
  check_connection(ctx);
}

/** Start-up from the connection check on: without a connection it waits for the platform to report one. */
function check_connection(ctx: AppContext): void {
  if (!internet_availiable(ctx)) {
    shell_fields(ctx.app_state).awaiting_connection = true;
    ctx.ui.set_text('splash_status', 'No internet connection found.');
    return;
  }
  shell_fields(ctx.app_state).awaiting_connection = false;
  const opened = ctx.app_state.opened_alert;
  if (opened) return open_alert(ctx, opened, () => check_position(ctx));
  check_position(ctx);
}

function check_position(ctx: AppContext): void {
  ctx.ui.set_text('splash_status', 'Checking Your Location');
  ctx.platform.position.current_position(
    POSITION_REQUEST,
    (position) => setup_gps_success(ctx, position),
    () => setup_gps_fail(ctx),
  );
}

function setup_gps_success(ctx: AppContext, position: GeoPosition): void {
  ctx.ui.set_text('splash_status', 'Location Found, Checking For Weather Data.');
  data_service_get(
    ctx,
    DATA_PATHS.exact_location,
    [
      ['lat', position.latitude],
      ['lng', position.longitude],
    ],
    (answer) => {
      const status = read_envelope(answer);
      if (status.result === 'FAIL') return no_nearest_location(ctx, status.error);
      const nearest = location_pair(list(field(answer, 'data'))[0]);
      if (!nearest) return no_nearest_location(ctx, 'No location found near you.');
      download_first_weather(ctx, nearest.city, nearest.state);
    },
    () => service_unreachable(ctx),
  );
  // The answer takes a while: the screens start-up does not show go into the page meanwhile, in a
  // task of their own so the request leaves first.
  ctx.platform.timers.after(0, () => ctx.ui.add_later_markup());
}

function setup_gps_fail(ctx: AppContext): void {
  ctx.ui.show('nogps_location');
  no_nearest_location(ctx, 'Could not determine location...  ');
}

/** The app went to the background: a running map loop stops, so nothing is drawn or fetched out of sight. */
export function PauseMe(ctx: AppContext): void {
  maps_chunk.if_loaded((maps) => maps.kill_loop(ctx));
}

/** The app came back: first the map, then the weather, each refreshed if it has grown stale. */
export function ResumeMe(ctx: AppContext): void {
  maps_chunk.if_loaded((maps) => maps.check_map(ctx));
  check_weather_staleness(ctx);
}

/**
 * A start-up that stopped for want of a connection runs again from the connection check, while the
 * user is still on the first screen with no weather presented (one who chose a place meanwhile
 * keeps it); the pictures that failed to load are fetched again, and the map follows every change.
 */
function connection_changed(ctx: AppContext): void {
  const { app_state, ui } = ctx;
  if (app_state.awaiting_connection && !app_state.app_loaded && ui.current_screen() === 'home') check_connection(ctx);
  if (internet_availiable(ctx)) ui.reload_failed_pictures();
  // On the maps screen the map is made when the connection is back, even if its chunk could not come before.
  if (ui.current_screen() === 'maps') maps_chunk.use((maps) => maps.map_connection_changed(ctx));
  else maps_chunk.if_loaded((maps) => maps.map_connection_changed(ctx));
}

function no_nearest_location(ctx: AppContext, error: string): void {
  ctx.ui.set_text('splash_status', error);
  ctx.ui.change_to('location_choose', 'slidedown');
}

function download_first_weather(ctx: AppContext, city: string, state: string): void {
  ctx.ui.set_text('splash_status', `Downloading ${city}, ${state} Weather...`);
  request_weather(ctx, city, state, {
    on_bundle: (wxdata) => {
      ctx.ui.set_text('splash_status', 'Data download complete!');
      inject_data(ctx, wxdata, true);
    },
    on_refused: (error) => stopped_at(ctx, error),
    on_unreachable: () => service_unreachable(ctx),
  });
}

/**
 * A start-up request that failed or got no answer: the user can still choose a place by hand, and
 * start-up goes on by itself from the connection check when the platform next reports the connection.
 */
function service_unreachable(ctx: AppContext): void {
  stopped_at(ctx, SERVICE_UNREACHABLE);
  shell_fields(ctx.app_state).awaiting_connection = true;
}

/** Start-up stops here: the first screen says why and offers the chooser. */
function stopped_at(ctx: AppContext, text: string): void {
  ctx.ui.set_text('splash_status', text);
  ctx.ui.show('nogps_location');
}
