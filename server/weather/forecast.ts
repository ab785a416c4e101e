/**
 * The forecast: each period's high or low, picture and sentence, read from the model at every
 * hour of the period, so that the forecast says what the model will later show. The words of
 * the sky follow the sun (no "Sunny" in a period the sun does not rise in), and a period that
 * holds hours of a warning names the warned weather, whatever its share of the period.
 */

import type { ForecastPeriod } from '../../protocol/data_service';
import type { IssuedAdvisory } from './advisories';
import { compass_word, picture_path, sky_condition, type Condition, type Picture } from './conditions';
import { PRECIPITATION_THRESHOLD, type Weather } from './model';
import type { PeriodSpan } from './periods';
import { index_at, samples_between, type Timeline } from './timeline';

/** Fourteen periods: a week of days and nights. */
export const FORECAST_PERIODS = 14;

/** The samples of the period's hours; a period shorter than the step between samples takes the one at its start. */
function period_samples(timeline: Timeline, span: PeriodSpan): Weather[] {
  const samples = samples_between(timeline, span.start, span.end);
  if (samples.length > 0) return samples;
  const at = Math.min(index_at(timeline, span.start), timeline.weather.length - 1);
  return [timeline.weather[at]!];
}

interface PeriodSummary {
  temperature: number;
  /** Share of the period's hours with precipitation, as a percentage rounded to tens. */
  chance: number;
  /** The period's precipitation in words ("rain", "showers and thunderstorms"), if any. */
  precipitation: { words: string; condition: Condition } | null;
  cloud: number;
  /** Whether the sun is up at any of the period's hours. */
  sunlit: boolean;
  fog_hours: number;
  wind_from: number;
  wind_low: number;
  wind_high: number;
}

/** A period holding hours of a warning for snow or thunderstorms gives its precipitation at least this chance. */
const WARNED_CHANCE = 30;

/** The period's figures, read in one pass over its samples (each sum taken in their order). */
function summarise(samples: readonly Weather[], daytime: boolean, warned: boolean): PeriodSummary {
  const wet: Weather[] = [];
  let highest = -Infinity;
  let lowest = Infinity;
  let wind_low = Infinity;
  let wind_high = -Infinity;
  // The prevailing direction: the mean of the hourly winds as vectors, weighted by speed.
  let east = 0;
  let north = 0;
  let cloud = 0;
  let sunlit = false;
  let fog_hours = 0;
  for (const s of samples) {
    if (s.precipitation >= PRECIPITATION_THRESHOLD) wet.push(s);
    highest = Math.max(highest, s.temperature);
    lowest = Math.min(lowest, s.temperature);
    wind_low = Math.min(wind_low, s.wind_mph);
    wind_high = Math.max(wind_high, s.wind_mph);
    east += s.wind_mph * Math.sin((s.wind_from * Math.PI) / 180);
    north += s.wind_mph * Math.cos((s.wind_from * Math.PI) / 180);
    cloud += s.cloud_cover;
    if (s.daylight) sunlit = true;
    if (s.condition === 'Fog') fog_hours++;
  }
  const share = Math.round((10 * wet.length) / samples.length) * 10;
  return {
    temperature: Math.round(daytime ? highest : lowest),
    chance: warned ? Math.max(share, WARNED_CHANCE) : share,
    precipitation: precipitation_words(wet),
    cloud: cloud / samples.length,
    sunlit,
    fog_hours,
    wind_from: (Math.atan2(east, north) * (180 / Math.PI) + 360) % 360,
    wind_low,
    wind_high,
  };
}

function precipitation_words(wet: readonly Weather[]): PeriodSummary['precipitation'] {
  if (wet.length === 0) return null;
  if (wet.some((s) => s.thunder)) return { words: 'showers and thunderstorms', condition: 'Thunderstorms' };
  const count = (type: string) => wet.filter((s) => s.precipitation_type === type).length;
  const snow = count('snow');
  const sleet = count('sleet');
  const rain = count('rain');
  if (snow > 0 && rain > 0) return { words: 'rain and snow', condition: snow >= rain ? 'Snow' : 'Rain' };
  if (snow >= sleet && snow > 0) return { words: 'snow', condition: 'Snow' };
  if (sleet > 0) return { words: 'sleet', condition: 'Sleet' };
  const drizzle = wet.every((s) => s.condition === 'Drizzle');
  return drizzle ? { words: 'drizzle', condition: 'Drizzle' } : { words: 'rain', condition: 'Rain' };
}

/**
 * Precipitation is named in the sentence from a 20% chance and pictured from 30%: rain and
 * drizzle below 60% as a chance of showers (sky partly clear), from 60% as the wet sky itself.
 */
const MENTION_CHANCE = 20;
const PICTURE_CHANCE = 30;
const LIKELY_CHANCE = 60;

function period_picture(summary: PeriodSummary, hours: number): Picture {
  const precipitation = summary.precipitation;
  if (precipitation && summary.chance >= PICTURE_CHANCE) {
    const showery = precipitation.condition === 'Rain' || precipitation.condition === 'Drizzle';
    return showery && summary.chance < LIKELY_CHANCE ? 'Chance of Showers' : precipitation.condition;
  }
  if (summary.fog_hours * 2 >= hours) return 'Fog';
  if (summary.wind_high >= 25) return 'Windy';
  return sky_condition(summary.cloud);
}

type Sky = 'Clear' | 'Partly Cloudy' | 'Mostly Cloudy' | 'Overcast';
const DAY_SKY: Record<Sky, string> = {
  Clear: 'Sunny',
  'Partly Cloudy': 'Mostly sunny',
  'Mostly Cloudy': 'Partly sunny',
  Overcast: 'Cloudy',
};
const NIGHT_SKY: Record<Sky, string> = {
  Clear: 'Clear',
  'Partly Cloudy': 'Partly cloudy',
  'Mostly Cloudy': 'Mostly cloudy',
  Overcast: 'Cloudy',
};

/** The sky in words: of the sun in a daytime period it shines in, of the night sky otherwise. */
function sky_words(summary: PeriodSummary, daytime: boolean): string {
  return (daytime && summary.sunlit ? DAY_SKY : NIGHT_SKY)[sky_condition(summary.cloud)];
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function round_to_five(mph: number): number {
  return Math.max(0, Math.round(mph / 5) * 5);
}

function wind_sentence(summary: PeriodSummary): string {
  if (summary.wind_high < 5) return 'Light and variable wind.';
  const low = round_to_five(summary.wind_low);
  const high = round_to_five(summary.wind_high);
  const direction = compass_word(summary.wind_from);
  if (low === high || low === 0) return `${direction} wind around ${high} mph.`;
  return `${direction} wind ${low} to ${high} mph.`;
}

/** "Partly cloudy, with a high near 48. Northwest wind 10 to 15 mph." and the like. */
function period_sentence(summary: PeriodSummary, daytime: boolean): string {
  const sentences: string[] = [];
  const precipitation = summary.precipitation;
  const mentioned = precipitation !== null && summary.chance >= MENTION_CHANCE;
  if (mentioned) {
    if (summary.chance >= 80) sentences.push(`${capitalised(precipitation.words)}.`);
    else if (summary.chance >= LIKELY_CHANCE) sentences.push(`${capitalised(precipitation.words)} likely.`);
    else if (summary.chance >= 30) sentences.push(`A chance of ${precipitation.words}.`);
    else sentences.push(`A slight chance of ${precipitation.words}.`);
  }
  if (summary.fog_hours > 0) sentences.push('Patchy fog.');
  const temperature = daytime ? `a high near ${summary.temperature}` : `a low around ${summary.temperature}`;
  sentences.push(`${sky_words(summary, daytime)}, with ${temperature}.`);
  sentences.push(wind_sentence(summary));
  if (mentioned) sentences.push(`Chance of precipitation is ${summary.chance}%.`);
  return sentences.join(' ');
}

/** Whether the period holds hours of a warning that brings precipitation. */
function warned_in(span: PeriodSpan, issued: readonly IssuedAdvisory[]): boolean {
  return issued.some((a) => a.precipitation !== undefined && a.start < span.end && a.end > span.start);
}

/** The periods' forecasts from the place's timeline, which reaches to the last period's end. */
export function forecast_on(timeline: Timeline, spans: readonly PeriodSpan[], issued: readonly IssuedAdvisory[]): ForecastPeriod[] {
  return spans.map((span) => {
    const samples = period_samples(timeline, span);
    const summary = summarise(samples, span.daytime, warned_in(span, issued));
    return {
      title: span.title,
      icon: picture_path(period_picture(summary, samples.length), span.daytime),
      temp: summary.temperature,
      wx: period_sentence(summary, span.daytime),
      day: span.day,
      date: span.date,
    };
  });
}
