/**
 * The next 48 hours from the NWS hourly forecast of the place's grid cell: the hours that have
 * passed are dropped, so the first is the hour now. The hourly forecast gives no amounts; an
 * hour's own amount is used where the NWS sends one, else the grid's quantitative precipitation
 * (or, for snow, its snowfall) is shared out over the hour by its part of each value's span.
 */

import type { WxHour } from '../../protocol/data_service';
import { amount_text } from '../weather/amounts';
import { precipitation_type_at } from '../weather/conditions';
import { hour_labels } from '../weather/hour_labels';
import { HOURS_AHEAD } from '../weather/hours';
import type { Grid, GridValues, HourAnswer } from './nws_shapes';
import { picture_for_icon } from './nws_icons';
import { inches, plain } from './units';
import { upstream_text } from './upstream_text';

const HOUR_MS = 3_600_000;
/** Words of a short forecast such as "Chance Rain And Snow Showers" are cut to this length. */
const WORDS_LIMIT = 60;
/** From this chance on, an hour's precipitation is named even when its words do not say which. */
const NAMED_CHANCE = 20;

export interface HourlyAnswers {
  periods: readonly HourAnswer[];
  /** The grid's layers, when its answer came. */
  grid: Grid['properties'] | null;
}

interface Span {
  start: number;
  end: number;
}

export function nws_hours({ periods, grid }: HourlyAnswers, zone: string, now: number): WxHour[] {
  const timed = periods
    .map((period) => ({ period, ...span_of(period.startTime, period.endTime) }))
    .filter((hour) => Number.isFinite(hour.start) && hour.end > now)
    .sort((a, b) => a.start - b.start)
    .slice(0, HOURS_AHEAD);
  const labels = hour_labels(
    timed.map((hour) => hour.start),
    zone,
  );
  return timed.map(({ period, start, end }, i) => {
    const temperature = period.temperature;
    const chance = plain(period.probabilityOfPrecipitation);
    const words = upstream_text(period.shortForecast, WORDS_LIMIT);
    const precip = precipitation_named(words, chance, temperature);
    return {
      ...labels[i]!,
      icon: picture_for_icon(period.icon, period.isDaytime, true),
      temp: temperature === null ? '' : Math.round(temperature),
      wx: words,
      pop: chance === null ? '' : Math.round(chance),
      precip,
      amount: precip === '' ? '' : amount_of(period, precip === 'snow', grid, { start, end }),
    };
  });
}

const KIND_WORDS: ReadonlyArray<[kind: string, words: RegExp]> = [
  ['snow', /\b(snow|flurries|blizzard)\b/i],
  ['sleet', /\b(sleet|freezing|ice)\b/i],
  ['rain', /\b(rain|showers|drizzle|thunderstorms?|t-storms?)\b/i],
];

/**
 * What would fall: the kinds the words name ("rain and snow" for both), else, at a chance worth
 * naming, the kind the temperature gives.
 */
function precipitation_named(words: string, chance: number | null, temperature: number | null): string {
  const named = KIND_WORDS.filter(([, pattern]) => pattern.test(words)).map(([kind]) => kind);
  if (named.includes('snow') && named.includes('rain')) return 'rain and snow';
  if (named.length > 0) return named[0]!;
  if (chance === null || chance < NAMED_CHANCE) return '';
  return temperature === null ? 'rain' : precipitation_type_at(temperature);
}

function amount_of(period: HourAnswer, snow: boolean, grid: HourlyAnswers['grid'], hour: Span): string {
  const own = inches(period.quantitativePrecipitation);
  if (own !== null) return amount_text(own, false);
  const layer = snow ? grid?.snowfallAmount : grid?.quantitativePrecipitation;
  const shared = layer ? share_of(layer, hour) : null;
  return shared === null ? '' : amount_text(shared, snow);
}

/** The layer's amount within the hour, inches, each value taken in proportion to its span's overlap; null when no value covers the hour. */
function share_of(layer: GridValues, hour: Span): number | null {
  let total: number | null = null;
  for (const entry of layer.values) {
    const [instant, duration] = entry.validTime.split('/');
    const span = span_of(instant ?? '', undefined, duration_ms(duration ?? ''));
    const overlap = Math.min(span.end, hour.end) - Math.max(span.start, hour.start);
    if (!(overlap > 0)) continue;
    const amount = inches({ unitCode: layer.uom, value: entry.value });
    if (amount === null) continue;
    total = (total ?? 0) + (amount * overlap) / (span.end - span.start);
  }
  return total;
}

/** An hour's span: its end as given, else an hour (or `length_ms`) after its start. */
function span_of(start_text: string, end_text: string | undefined, length_ms = HOUR_MS): Span {
  const start = Date.parse(start_text);
  const end = end_text === undefined ? NaN : Date.parse(end_text);
  return { start, end: Number.isFinite(end) ? end : start + length_ms };
}

/** An ISO 8601 duration of days, hours and minutes ("PT6H", "P1DT12H"); NaN when not one. */
function duration_ms(text: string): number {
  const match = /^P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?)?$/.exec(text);
  if (!match || text === 'P' || text.endsWith('T')) return NaN;
  const [, days, hours, minutes] = match;
  return (Number(days ?? 0) * 24 + Number(hours ?? 0)) * HOUR_MS + Number(minutes ?? 0) * 60_000;
}
