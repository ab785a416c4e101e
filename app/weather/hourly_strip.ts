import type { AppContext } from '../core/context';
import { h } from '../ui/dom';
import { FORECAST_PICTURES, picture_url, type BundleHour } from './bundle';

/** A chance of precipitation is shown from this percentage. */
const SHOWN_CHANCE = 20;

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
  ctx.platform.timers.after_paint(() => {
    if (!still_latest()) return;
    ui.fill(
      'hourly_list',
      hours.map((hour, i) => hour_column(hour, i === 0)),
    );
    ui.show('currents_hourly');
  });
}

function hour_column(hour: BundleHour, now: boolean): HTMLElement {
  const chance = shown_chance(hour);
  const classes = ['hour', now && 'hour-now', hour.day !== '' && 'hour-new-day'].filter(Boolean).join(' ');
  return h(
    'li',
    { class: classes },
    h('span', { class: 'visually-hidden' }, hour_sentence(hour, now)),
    h(
      'span',
      { class: 'hour-face', 'aria-hidden': 'true' },
      h('span', { class: 'hour-time' }, now ? 'Now' : hour.day || hour.time),
      h('img', { src: picture_url(FORECAST_PICTURES, hour.icon), alt: '', width: 44, height: 44, loading: 'lazy' }),
      h('span', { class: 'hour-temp' }, hour.temp === '' ? '' : `${hour.temp}°`),
      chance && h('span', { class: 'hour-chance' }, `${hour.pop}%`),
      chance && hour.amount !== '' && h('span', { class: 'hour-amount' }, hour.amount),
    ),
  );
}

function shown_chance(hour: BundleHour): boolean {
  return hour.pop !== '' && Number(hour.pop) >= SHOWN_CHANCE;
}

/**
 * The hour as a screen reader reads it, in one sentence: "3 PM, 41 degrees, mostly cloudy, rain
 * 40 percent", with "Now" before the hour now, the day's name before the first hour of a day,
 * and the amount after the chance ("0.05 inches").
 */
export function hour_sentence(hour: BundleHour, now: boolean): string {
  const parts = [[now ? 'Now' : '', hour.day, hour.time].filter((part) => part !== '').join(', ')];
  if (hour.temp !== '') parts.push(`${hour.temp} degrees`);
  if (hour.wx !== '') parts.push(hour.wx.toLowerCase());
  if (shown_chance(hour)) {
    parts.push(`${hour.precip || 'precipitation'} ${hour.pop} percent`);
    if (hour.amount !== '') parts.push(hour.amount.replace(/ in$/, ' inches'));
  }
  return parts.join(', ');
}
