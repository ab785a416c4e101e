/**
 * A weather bundle made of the NWS's answers for one place: the forecast periods not yet over,
 * the observation chosen as current (observation_choice.ts), the alerts in effect
 * (alert_choice.ts), the day's normals and the hourly forecast. Every value is shown in the app's
 * units and as text; an upstream text is cut to a length the screens can hold, and a value the
 * NWS did not send is the empty text rather than guessed, never a unit alone.
 */

import type { Advisory, ForecastPeriod, WxCurrents, WxData } from '../../protocol/data_service';
import { moon_phase_text, is_daylight, sun_texts } from '../weather/astronomy';
import { type BundlePlace, visibility_text } from '../weather/bundle';
import { compass_point } from '../weather/conditions';
import { feels_like_of } from '../weather/feels_like';
import { month_day_text, stamp_text, utc_offset_hours, weekday_text } from '../weather/local_time';
import type { ChosenAlert } from './alert_choice';
import type { NormalTexts } from './normals';
import type { ForecastPeriodAnswer, Observation } from './nws_shapes';
import { picture_for_icon } from './nws_icons';
import { type HourlyAnswers, nws_hours } from './nws_hours';
import { fahrenheit, miles, millibars, mph, plain } from './units';
import { upstream_text } from './upstream_text';

/** What the live source gathered for a place; every part but the forecast may be missing. */
export interface NwsAnswers {
  /** The place's IANA zone, the NWS's own when it sent a valid one. */
  zone: string;
  /** The periods not over yet, the first one the current. */
  periods: readonly ForecastPeriodAnswer[];
  /** The observation that stands for now, its implausible values already taken out; null when no station has one. */
  observation: Observation | null;
  alerts: readonly ChosenAlert[];
  normals: NormalTexts;
  /** The hourly forecast; null when its answer did not come. */
  hourly: HourlyAnswers | null;
}

const MAX_ADVISORIES = 20;
const LIMITS = { title: 60, short_text: 200, forecast: 2000, advisory: 20_000 } as const;
/** Shown for an alert that gives no end time: the NWS ends it with a later message. */
export const NO_END_TEXT = 'Until further notice';

export function nws_bundle(place: BundlePlace, answers: NwsAnswers, now: number): WxData {
  const { zone } = answers;
  return {
    status: { result: 'OK', error: '' },
    location: { city: place.city, state: place.state, lat: place.lat, lng: place.lng, tz: utc_offset_hours(now, zone) },
    currents: currents(place, answers, now),
    advisories: answers.alerts.slice(0, MAX_ADVISORIES).map((alert) => advisory(alert, zone)),
    forecast: answers.periods.map((period) => forecast_period(period, zone)),
    ...hours_of(answers, now),
  };
}

/** The bundle's hours, left out when there are none (an app shows no strip then). */
function hours_of(answers: NwsAnswers, now: number): Pick<WxData, 'hourly'> {
  const hours = answers.hourly ? nws_hours(answers.hourly, answers.zone, now) : [];
  return hours.length > 0 ? { hourly: hours } : {};
}

/** The observation's own wind chill or heat index, else one computed from its figures. */
function felt(seen: Observation | null): number | string {
  const own = fahrenheit(seen?.windChill) ?? fahrenheit(seen?.heatIndex);
  const value = own ?? feels_like_of(fahrenheit(seen?.temperature), mph(seen?.windSpeed), plain(seen?.relativeHumidity));
  return whole(value);
}

function currents(place: BundlePlace, answers: NwsAnswers, now: number): WxCurrents {
  const { zone, observation: seen } = answers;
  const sun = sun_texts(place.lat, place.lng, now, zone);
  const observed_at = seen ? Date.parse(seen.timestamp) : NaN;
  const wind_speed = mph(seen?.windSpeed);
  const wind_from = plain(seen?.windDirection);
  const pressure = millibars(seen?.barometricPressure) ?? millibars(seen?.seaLevelPressure);
  const distance = miles(seen?.visibility);
  const humidity = plain(seen?.relativeHumidity);
  const daylight = is_daylight(place.lat, place.lng, now);
  // Without an observation's own icon, the first period's sky stands in, with the sun deciding day or night.
  const icon = seen?.icon
    ? picture_for_icon(seen.icon, undefined, daylight)
    : picture_for_icon(answers.periods[0]?.icon, daylight, daylight);
  return {
    updated: Number.isFinite(observed_at) ? stamp_text(observed_at, zone) : '',
    icon,
    temperature: whole(fahrenheit(seen?.temperature)),
    conditions: upstream_text(seen?.textDescription, LIMITS.short_text),
    dew_point: whole(fahrenheit(seen?.dewpoint)),
    relative_humidity: humidity === null ? '' : `${Math.round(humidity)}%`,
    winds: {
      direction: wind_speed === 0 ? '' : wind_from === null ? '' : compass_point(wind_from),
      speed: wind_speed === null ? '' : Math.round(wind_speed) === 0 ? 'Calm' : `${Math.round(wind_speed)} mph`,
    },
    pressure: { mb: pressure === null ? '' : `${Math.round(pressure)} mb` },
    visibility: distance === null ? '' : visibility_text(distance),
    avg_high: answers.normals.high,
    avg_low: answers.normals.low,
    sunrise: sun.sunrise,
    sunset: sun.sunset,
    moon_phase: moon_phase_text(now),
    feels_like: felt(seen),
  };
}

function advisory({ alert, severity }: ChosenAlert, zone: string): Advisory {
  const wording = [alert.description, alert.instruction].filter((part): part is string => typeof part === 'string' && part.trim() !== '');
  return {
    headline: upstream_text(alert.headline ?? alert.event, LIMITS.short_text),
    starts: time_text(alert.onset ?? alert.effective, zone),
    ends: alert.ends ? time_text(alert.ends, zone) : NO_END_TEXT,
    text: upstream_text(wording.join('\n\n'), LIMITS.advisory),
    severity,
  };
}

function forecast_period(period: ForecastPeriodAnswer, zone: string): ForecastPeriod {
  const start = Date.parse(period.startTime);
  const known = Number.isFinite(start);
  return {
    title: upstream_text(period.name, LIMITS.title),
    icon: picture_for_icon(period.icon, period.isDaytime, period.isDaytime),
    temp: period.temperature === null ? '' : Math.round(period.temperature),
    wx: upstream_text(period.detailedForecast || period.shortForecast, LIMITS.forecast),
    day: known ? weekday_text(start, zone) : '',
    date: known ? month_day_text(start, zone) : '',
  };
}

function whole(value: number | null): number | string {
  return value === null ? '' : Math.round(value);
}

function time_text(value: string | null | undefined, zone: string): string {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(time) ? stamp_text(time, zone) : '';
}
