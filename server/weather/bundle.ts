/**
 * A place's weather bundle at a moment: location, current conditions, advisories, the forecast
 * and the next hours, every part of it read from the model at that place.
 */

import type { WxCurrents, WxData } from '../../protocol/data_service';
import { RecentCache } from '../recent_cache';
import { advisories_on } from './advisories';
import { is_daylight, moon_phase_text, sun_texts } from './astronomy';
import { normals } from './climatology';
import { compass_point } from './conditions';
import { feels_like } from './feels_like';
import { FORECAST_PERIODS, forecast_on } from './forecast';
import { hours_on } from './hours';
import { stamp_text, utc_offset_hours } from './local_time';
import type { Weather } from './model';
import { forecast_periods } from './periods';
import { forecast_timeline } from './timeline';

export interface BundlePlace {
  city: string;
  state: string;
  lat: number;
  lng: number;
  /** IANA time zone. */
  tz: string;
}

/** "10 mi", "3 mi", "0.5 mi", "0.25 mi": whole miles from 1 up, quarters below. */
export function visibility_text(miles: number): string {
  if (miles >= 1) return `${Math.round(miles)} mi`;
  const quarters = Math.max(1, Math.round(miles * 4)) / 4;
  return `${quarters} mi`;
}

function currents_of(place: BundlePlace, now: number, w: Weather): WxCurrents {
  const normal = normals(place.lat, place.lng, now);
  const sun = sun_texts(place.lat, place.lng, now, place.tz);
  return {
    updated: stamp_text(now, place.tz),
    icon: w.picture,
    temperature: Math.round(w.temperature),
    conditions: w.condition,
    dew_point: Math.round(w.dew_point),
    relative_humidity: `${Math.round(w.relative_humidity)}%`,
    winds: { direction: compass_point(w.wind_from), speed: `${Math.round(w.wind_mph)} mph` },
    pressure: { mb: `${Math.round(w.pressure_mb)} mb` },
    visibility: visibility_text(w.visibility_mi),
    avg_high: Math.round(normal.high),
    avg_low: Math.round(normal.low),
    sunrise: sun.sunrise,
    sunset: sun.sunset,
    moon_phase: moon_phase_text(now),
    feels_like: Math.round(feels_like(w.temperature, w.wind_mph, w.relative_humidity)),
  };
}

/**
 * The bundle reads the model once per hour from now to the forecast's end: the current
 * conditions are the first sample, and the advisories and the forecast periods read the rest.
 */
export function build_bundle(place: BundlePlace, now: number): WxData {
  const { lat, lng, tz } = place;
  const spans = forecast_periods(now, tz, FORECAST_PERIODS, !is_daylight(lat, lng, now));
  const timeline = forecast_timeline(lat, lng, now, spans[spans.length - 1]!.end);
  const issued = advisories_on(timeline, tz, `${place.city}, ${place.state}`, now);
  return {
    status: { result: 'OK', error: '' },
    location: { city: place.city, state: place.state, lat, lng, tz: utc_offset_hours(now, tz) },
    currents: currents_of(place, now, timeline.weather[0]!),
    advisories: issued.map((entry) => entry.advisory),
    forecast: forecast_on(timeline, spans, issued),
    hourly: hours_on(timeline, tz),
  };
}

const MINUTE_MS = 60_000;

/**
 * Bundles by place and minute, written out as JSON. A bundle shows its times to the minute, so
 * it is read from the model at the start of the minute, and every request within that minute
 * shares it instead of reading the model some ninety times again. It is kept as its text:
 * sending it again is then a copy rather than writing out a thousand values, and a kept bundle
 * is one string for the garbage collector to step over rather than hundreds of objects.
 * `read` is the model's bundle, or a stand-in that counts its readings.
 */
export function make_bundle_source(
  max_entries = 512,
  read: (place: BundlePlace, now: number) => WxData = build_bundle,
): (place: BundlePlace, now: number) => string {
  const bundles = new RecentCache<string, string>(max_entries);
  return (place, now) => {
    const minute = Math.floor(now / MINUTE_MS) * MINUTE_MS;
    const key = JSON.stringify([place.city, place.state, place.lat, place.lng, place.tz, minute]);
    return bundles.get(key, () => JSON.stringify(read(place, minute)));
  };
}
