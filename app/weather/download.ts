import { DATA_PATHS } from '../../protocol/data_service';
import { is_stale } from '../shell/app_state';
import { location_heading, split_citystate } from '../shell/citystate';
import type { AppContext } from '../shell/context';
import { data_service_get, read_envelope } from '../shell/data_service';
import { inject_data } from './present';

/** A download that gets no answer in this time is given up, so its progress overlay does not stay forever. */
export const WEATHER_TIMEOUT_MS = 15_000;
export const SERVICE_UNREACHABLE = 'Could not reach the weather service.';

/** Downloads and presents the weather of `citystate`, with the progress overlay while the request runs. */
export function download_new_data(ctx: AppContext, citystate: string, gotocurrents: boolean): void {
  const { city, state } = split_citystate(citystate);
  download_place(ctx, city, state, gotocurrents);
}

/**
 * Downloads and presents the weather of a place known by its city and state, as they are: joined
 * into one text and split again, a city holding a comma would name another place.
 */
export function download_place(ctx: AppContext, city: string, state: string, gotocurrents: boolean): void {
  ctx.ui.show_progress(`Downloading weather data for ${location_heading(city, state)}`);
  data_service_get(
    ctx,
    DATA_PATHS.location_data,
    [
      ['city', city],
      ['state', state],
    ],
    (wxdata) => {
      const status = read_envelope(wxdata);
      if (status.result === 'FAIL') {
        ctx.ui.hide_progress();
        ctx.ui.notify(status.error, 'a', 3000);
        return;
      }
      inject_data(ctx, wxdata, gotocurrents);
      ctx.ui.hide_progress();
    },
    () => {
      ctx.ui.hide_progress();
      ctx.ui.notify(SERVICE_UNREACHABLE, 'a', 3000);
    },
    { timeout_ms: WEATHER_TIMEOUT_MS },
  );
}

/** Downloads the current location again and stays on the screen shown. */
export function refresh_data(ctx: AppContext): void {
  const { current_city, current_state } = ctx.app_state;
  if (current_city === null || current_state === null) return;
  download_place(ctx, current_city, current_state, false);
}

/** Fetches the weather again once it is older than its limit; never before a bundle was presented. */
export function check_weather_staleness(ctx: AppContext): void {
  const { last_wx_data_refresh, wx_data_span_limit } = ctx.app_state;
  if (is_stale(last_wx_data_refresh, wx_data_span_limit, ctx.platform.timers.now())) refresh_data(ctx);
}
