/**
 * A tapped alert opens the app on its place's advisory: the place's weather is downloaded and
 * presented, then the advisory the alert named is opened. One that started the app waits for the
 * start-up, which opens it in place of the position's town.
 */

import { location_heading, split_citystate } from '../core/citystate';
import type { AppContext } from '../core/context';
import { SERVICE_UNREACHABLE } from '../core/data_service';
import type { OpenedAlert } from '../platform/push';
import { alerts_fields } from './alerts_state';
import { request_weather } from '../weather/download';
import { show_advisory_headed } from '../weather/advisory_banners';
import { inject_data } from '../weather/present';

/** Follows the platform's taps; a tap before the app has shown any weather is kept for the start-up. */
export function follow_opened_alerts(ctx: AppContext): void {
  ctx.platform.push.on_open((opened) => {
    if (ctx.app_state.app_loaded) open_alert(ctx, opened, () => undefined);
    else alerts_fields(ctx.app_state).opened_alert = opened;
  });
}

/**
 * Presents the alert's place and opens its advisory; `on_unavailable` runs when the weather could
 * not be had, the start-up then going on as it would have.
 */
export function open_alert(ctx: AppContext, opened: OpenedAlert, on_unavailable: () => void): void {
  alerts_fields(ctx.app_state).opened_alert = null;
  const { city, state } = split_citystate(opened.citystate);
  ctx.ui.show_progress(`Downloading weather data for ${location_heading(city, state)}`);
  const fail = (text: string) => {
    ctx.ui.hide_progress();
    ctx.ui.notify(text, 'a', 3000);
    on_unavailable();
  };
  request_weather(ctx, city, state, {
    on_bundle: (wxdata) => {
      inject_data(ctx, wxdata, true);
      ctx.ui.hide_progress();
      show_advisory_headed(ctx, opened.headline);
    },
    on_refused: fail,
    on_unreachable: () => fail(SERVICE_UNREACHABLE),
  });
}
