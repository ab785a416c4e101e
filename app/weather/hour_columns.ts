import { h } from '../ui/dom';
import { FORECAST_PICTURES, picture_url, type BundleHour } from './bundle';

/** A chance of precipitation is shown from this percentage. */
const SHOWN_CHANCE = 20;

/** One hour of the strip: what it shows, and the sentence a screen reader reads for it. */
export function hour_column(hour: BundleHour, now: boolean): HTMLElement {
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
