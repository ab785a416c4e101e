/**
 * The model's next 48 hours: the place's timeline read hour by hour, its first sample (the
 * moment asked for) standing for the hour now, so the hours show what the current conditions
 * and the periods beside them were read from. An hour's chance of precipitation allows for the
 * timing of a shower: it is the share of wet samples among the hour and its two neighbours,
 * the hour itself counting twice, rounded to tens; its amount is what the hour's own
 * intensity brings, and none when the hour itself is dry.
 */

import type { WxHour } from '../../protocol/data_service';
import { amount_text, liquid_inches_per_hour, snow_inches_per_hour } from './amounts';
import { hour_labels } from './hour_labels';
import type { Weather } from './model';
import type { Timeline } from './timeline';

export const HOURS_AHEAD = 48;
const HOUR_MS = 3_600_000;

/** The hours from the timeline, which samples every hour for at least HOURS_AHEAD of them. */
export function hours_on(timeline: Timeline, zone: string): WxHour[] {
  const samples = timeline.weather.slice(0, HOURS_AHEAD);
  const starts = timeline.times.slice(0, samples.length);
  starts[0] = Math.floor(starts[0]! / HOUR_MS) * HOUR_MS;
  const labels = hour_labels(starts, zone);
  return samples.map((w, i) => {
    const before = samples[i - 1];
    const after = samples[i + 1];
    // The label's two fields are named one by one: a literal that spreads an object and then
    // adds fields takes the engine's slow path (some 5 µs an hour here, against 0.1 µs for
    // the plain literal), which was a third of a bundle's time.
    const { time, day } = labels[i]!;
    return {
      time,
      day,
      icon: w.picture,
      temp: Math.round(w.temperature),
      wx: w.condition,
      pop: chance(w, before, after),
      precip: w.precipitation_type ?? after?.precipitation_type ?? before?.precipitation_type ?? '',
      amount: amount_of(w),
    };
  });
}

function chance(w: Weather, before: Weather | undefined, after: Weather | undefined): number {
  let wet = w.precipitation_type ? 2 : 0;
  let weight = 2;
  for (const neighbour of [before, after]) {
    if (!neighbour) continue;
    weight += 1;
    if (neighbour.precipitation_type) wet += 1;
  }
  return Math.round((10 * wet) / weight) * 10;
}

function amount_of(w: Weather): string {
  if (!w.precipitation_type) return '';
  const snow = w.precipitation_type === 'snow';
  return amount_text(snow ? snow_inches_per_hour(w.precipitation) : liquid_inches_per_hour(w.precipitation), snow);
}
