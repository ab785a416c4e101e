import type { AppContext } from '../core/context';
import { later_chunk } from '../core/later_chunk';
import type { BundleHour } from './bundle';

/** The strip's columns, a chunk of their own: the strip is built after the first frame, so they can come then. */
export const hour_columns_chunk = later_chunk(() => import('./hour_columns'));

/**
 * Shows the bundle's hours in the strip below the current conditions, or no strip for a bundle
 * without them. The strip is built once the screen's first frame is drawn, so its hundreds of
 * nodes never hold up the current conditions; a later bundle's strip replaces an earlier one
 * still waiting to be built.
 */
export function show_hours(ctx: AppContext, hours: readonly BundleHour[]): void {
  const { ui, app_state } = ctx;
  const still_latest = app_state.hourly_builds.start();
  if (hours.length === 0) {
    ui.hide('currents_hourly');
    ui.fill('hourly_list', []);
    return;
  }
  ctx.platform.timers.after_paint(() =>
    hour_columns_chunk.use(({ hour_column }) => {
      if (!still_latest()) return;
      ui.fill(
        'hourly_list',
        hours.map((hour, i) => hour_column(hour, i === 0)),
      );
      ui.show('currents_hourly');
    }),
  );
}
