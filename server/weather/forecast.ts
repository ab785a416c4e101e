/**
 * The forecast: each period's high or low, picture and sentence, read from the model at every
 * hour of the period, so that the forecast says what the model will later show.
 */

import type { ForecastPeriod } from '../../protocol/data_service';
import { compass_word, picture_path, sky_condition, type Condition } from './conditions';
import { PRECIPITATION_THRESHOLD, weather_at, type Weather } from './model';
import { forecast_periods, type PeriodSpan } from './periods';

/** Fourteen periods: a week of days and nights. */
export const FORECAST_PERIODS = 14;

const HOUR_MS = 3_600_000;

/** The model at the period's start and every hour after, until its end. */
function period_samples(lat: number, lng: number, span: PeriodSpan): Weather[] {
  const samples: Weather[] = [];
  for (let t = span.start; t < span.end; t += HOUR_MS) samples.push(weather_at(lat, lng, t));
  if (samples.length === 0) samples.push(weather_at(lat, lng, span.start));
  return samples;
}

interface PeriodSummary {
  temperature: number;
  /** Share of the period's hours with precipitation, as a percentage rounded to tens. */
  chance: number;
  /** The period's precipitation in words ("rain", "showers and thunderstorms"), if any. */
  precipitation: { words: string; condition: Condition } | null;
  cloud: number;
  fog_hours: number;
  wind_from: number;
  wind_low: number;
  wind_high: number;
}

function summarise(samples: readonly Weather[], daytime: boolean): PeriodSummary {
  const temperatures = samples.map((s) => s.temperature);
  const wet = samples.filter((s) => s.precipitation >= PRECIPITATION_THRESHOLD);
  const winds = samples.map((s) => s.wind_mph);
  // The prevailing direction: the mean of the hourly winds as vectors, weighted by speed.
  let east = 0;
  let north = 0;
  for (const s of samples) {
    east += s.wind_mph * Math.sin((s.wind_from * Math.PI) / 180);
    north += s.wind_mph * Math.cos((s.wind_from * Math.PI) / 180);
  }
  return {
    temperature: Math.round(daytime ? Math.max(...temperatures) : Math.min(...temperatures)),
    chance: Math.round((10 * wet.length) / samples.length) * 10,
    precipitation: precipitation_words(wet),
    cloud: samples.reduce((sum, s) => sum + s.cloud_cover, 0) / samples.length,
    fog_hours: samples.filter((s) => s.condition === 'Fog').length,
    wind_from: (Math.atan2(east, north) * (180 / Math.PI) + 360) % 360,
    wind_low: Math.min(...winds),
    wind_high: Math.max(...winds),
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

/** Precipitation is named in the sentence from a 20% chance, and pictured from 30%. */
const MENTION_CHANCE = 20;
const PICTURE_CHANCE = 30;

function period_condition(summary: PeriodSummary, hours: number): Condition {
  if (summary.precipitation && summary.chance >= PICTURE_CHANCE) return summary.precipitation.condition;
  if (summary.fog_hours * 2 >= hours) return 'Fog';
  if (summary.wind_high >= 25) return 'Windy';
  return sky_condition(summary.cloud);
}

type Sky = 'Clear' | 'Partly Cloudy' | 'Mostly Cloudy' | 'Overcast';
const DAY_SKY: Record<Sky, string> = { Clear: 'Sunny', 'Partly Cloudy': 'Mostly sunny', 'Mostly Cloudy': 'Partly sunny', Overcast: 'Cloudy' };
const NIGHT_SKY: Record<Sky, string> = { Clear: 'Clear', 'Partly Cloudy': 'Partly cloudy', 'Mostly Cloudy': 'Mostly cloudy', Overcast: 'Cloudy' };

function sky_words(cloud: number, daytime: boolean): string {
  return (daytime ? DAY_SKY : NIGHT_SKY)[sky_condition(cloud)];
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
    else if (summary.chance >= 60) sentences.push(`${capitalised(precipitation.words)} likely.`);
    else if (summary.chance >= 30) sentences.push(`A chance of ${precipitation.words}.`);
    else sentences.push(`A slight chance of ${precipitation.words}.`);
  }
  if (summary.fog_hours > 0 && !mentioned) sentences.push('Patchy fog.');
  const temperature = daytime ? `a high near ${summary.temperature}` : `a low around ${summary.temperature}`;
  sentences.push(`${sky_words(summary.cloud, daytime)}, with ${temperature}.`);
  sentences.push(wind_sentence(summary));
  if (mentioned) sentences.push(`Chance of precipitation is ${summary.chance}%.`);
  return sentences.join(' ');
}

export function forecast_at(lat: number, lng: number, zone: string, now: number, count = FORECAST_PERIODS): ForecastPeriod[] {
  return forecast_periods(now, zone, count).map((span) => {
    const samples = period_samples(lat, lng, span);
    const summary = summarise(samples, span.daytime);
    const condition = period_condition(summary, samples.length);
    return {
      title: span.title,
      icon: picture_path(condition, span.daytime),
      temp: summary.temperature,
      wx: period_sentence(summary, span.daytime),
      day: span.day,
      date: span.date,
    };
  });
}
