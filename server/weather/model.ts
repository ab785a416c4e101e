/**
 * The weather model: the weather at any point of the US at any moment, as a pure function of
 * (lat, lng, time in ms). Every weather answer of the service is read from here, so a place's
 * current conditions, its forecast and advisories, the radar and satellite pictures over it and
 * the storm reports near it all describe the same weather.
 *
 * The parts:
 *  - the climate (climatology.ts) gives normal temperatures by latitude, region and season;
 *  - large, slow "weather systems" — value noise drifting east about 8° of longitude a day —
 *    make warm and cold spells, high and low pressure, and the background cloudiness;
 *  - storm cells (storms.ts) bring the precipitation, thunder, their own cloud shields and
 *    the lows that drive the strongest winds;
 *  - temperature follows the sun's hour, the daily range shrinking under cloud; dew point
 *    follows a moisture field; wind follows the pressure gradient; fog forms in nearly
 *    saturated, light-wind nights and mornings.
 *
 * Smooth in space and time everywhere except where a condition crosses a threshold.
 */

import { is_daylight } from './astronomy';
import { normals, winterness } from './climatology';
import { heat_felt } from './feels_like';
import { picture_path, precipitation_type_at, sky_condition, type Condition, type PrecipitationType } from './conditions';
import { MILES_PER_DEGREE, miles_per_degree_lng } from '../geo';
import { clamp, layered_noise, layered_noise_with_slope, smoothstep } from './noise';
import { desert, gulf_humid, pacific_coast, plains } from './regions';
import { PRECIPITATION_THRESHOLD, solar_hour, storm_influence, type StormInfluence } from './storms';

const DAY_MS = 86_400_000;

export { PRECIPITATION_THRESHOLD };
/** Convective intensity from which a cell's core thunders. */
const THUNDER_THRESHOLD = 0.2;

export interface Weather {
  /** °F. */
  temperature: number;
  dew_point: number;
  /** Percent, 0–100. */
  relative_humidity: number;
  /** Apparent temperature in humid heat, °F (the temperature itself when not hot). */
  heat_index: number;
  wind_mph: number;
  /** Direction the wind blows from, degrees clockwise from north. */
  wind_from: number;
  pressure_mb: number;
  visibility_mi: number;
  /** Intensity 0..1 (see storms.ts for the radar echo of it). */
  precipitation: number;
  /** Null when there is no precipitation to speak of. */
  precipitation_type: PrecipitationType | null;
  /** The part of the precipitation from convective cells, 0..1: gusts, hail and lightning grow with it. */
  convective: number;
  /** Lightning and thunder: a strong convective cell overhead in air warm enough for it. */
  thunder: boolean;
  cloud_cover: number;
  /** 0..1; fog is reported from 0.55 on. */
  fog: number;
  daylight: boolean;
  condition: Condition;
  /** "day/12.png" style, in the folder for the sun being up or down. */
  picture: string;
}

/** Days since 1970, the time axis of the slow fields. */
function days(ms: number): number {
  return ms / DAY_MS;
}

/** Longitude in the frame that drifts east with the weather systems. */
function drifted_lng(lng: number, ms: number): number {
  return lng - 8 * days(ms);
}

/**
 * Shape of the day's temperature curve by local solar hour: -1 at 6 (near sunrise), +1 at 15,
 * rising over nine hours and falling over fifteen; flat at both turns, so it stays smooth.
 */
function daily_curve(hour: number): number {
  if (hour >= 6 && hour <= 15) return -Math.cos((Math.PI * (hour - 6)) / 9);
  const since_peak = (hour - 15 + 24) % 24;
  return Math.cos((Math.PI * since_peak) / 15);
}

/** Background cloudiness from the weather systems, before the storm cells add theirs. */
function system_cloud(lat: number, lng: number, ms: number): number {
  const noise = layered_noise(20, lat / 6, drifted_lng(lng, ms) / 8, days(ms) / 2);
  const winter = winterness(ms);
  const bias = -0.3 * desert(lat, lng) + 0.25 * winter * pacific_coast(lat, lng);
  return clamp(0.3 + 0.7 * noise + bias, 0, 1) ** 1.3;
}

/**
 * Cloud cover with the storm influence already at hand: storm_influence is the costly part, and
 * callers that need it for more than the cloud should not ask it twice.
 */
export function cloud_with(lat: number, lng: number, ms: number, storms: StormInfluence): number {
  return 1 - (1 - system_cloud(lat, lng, ms)) * (1 - storms.cloud);
}

export function cloud_cover(lat: number, lng: number, ms: number): number {
  return cloud_with(lat, lng, ms, storm_influence(lat, lng, ms));
}

export function precipitation(lat: number, lng: number, ms: number): number {
  return storm_influence(lat, lng, ms).precipitation;
}

/** Warm and cold spells: larger in winter and away from the tropics. */
function temperature_anomaly(lat: number, lng: number, ms: number): number {
  const amplitude = (3.5 + 4 * winterness(ms)) * (0.3 + 0.7 * smoothstep(18, 32, lat));
  return amplitude * layered_noise(30, lat / 7, drifted_lng(lng, ms) / 10, days(ms) / 3);
}

function air_temperature(lat: number, lng: number, ms: number, cloud: number, rain: number): number {
  const normal = normals(lat, lng, ms);
  const swing = (normal.daily_range / 2) * (1 - 0.45 * cloud);
  return normal.mean + temperature_anomaly(lat, lng, ms) + swing * daily_curve(solar_hour(lng, ms)) - 4 * rain;
}

export function temperature(lat: number, lng: number, ms: number): number {
  const storms = storm_influence(lat, lng, ms);
  const cloud = cloud_with(lat, lng, ms, storms);
  return air_temperature(lat, lng, ms, cloud, storms.precipitation);
}

/** Rain, snow or sleet where it precipitates; null where it does not. */
export function precipitation_type(lat: number, lng: number, ms: number): PrecipitationType | null {
  if (precipitation(lat, lng, ms) < PRECIPITATION_THRESHOLD) return null;
  return precipitation_type_at(temperature(lat, lng, ms));
}

/** How moist the air is, 0 (desert dry) to 1 (saturated): humid south, dry Southwest, moving patches. */
function moisture(lat: number, lng: number, ms: number): number {
  const humid = gulf_humid(lat, lng);
  const base = 0.55 + 0.3 * humid + 0.12 * pacific_coast(lat, lng) - 0.5 * desert(lat, lng) + 0.1 * humid * (1 - winterness(ms));
  return clamp(base + 0.25 * layered_noise(40, lat / 5, drifted_lng(lng, ms) / 7, days(ms) / 2), 0, 1);
}

/** The smaller of a and b, rounded off over about `k` degrees so the result stays smooth. */
function soft_min(a: number, b: number, k: number): number {
  const low = Math.min(a, b);
  return low - k * Math.log(Math.exp((low - a) / k) + Math.exp((low - b) / k));
}

/**
 * Dew point from temperature. The spread is widest on dry afternoons; at night it closes, most
 * under a clear sky with little wind (the ground cools the air to saturation), and it is nearly
 * nil in rain. Even the most humid air holds a dew point below the upper 70s.
 */
function dew_point_of(lat: number, lng: number, ms: number, temperature_f: number, rain: number, cloud: number, wind_mph: number): number {
  const m = moisture(lat, lng, ms);
  const afternoon_spread = 3 + 24 * (1 - m) ** 1.2;
  const night_factor = Math.min(1, 0.1 + 0.6 * cloud + 0.3 * smoothstep(3, 15, wind_mph));
  const by_hour = afternoon_spread * (night_factor + ((1 - night_factor) * (daily_curve(solar_hour(lng, ms)) + 1)) / 2);
  const wet = Math.min(1, rain * 4);
  const spread = by_hour * (1 - wet) + 0.8 * wet;
  return soft_min(temperature_f - spread, 64 + 14 * m, 2);
}

/** The exponent of the Magnus formula for saturation vapour pressure, at a temperature in °F. */
function magnus(fahrenheit: number): number {
  const celsius = ((fahrenheit - 32) * 5) / 9;
  return (17.625 * celsius) / (243.04 + celsius);
}

/** Relative humidity, percent: the vapour pressure at the dew point over that at the temperature. */
export function relative_humidity(temperature_f: number, dew_point_f: number): number {
  return clamp(100 * Math.exp(magnus(dew_point_f) - magnus(temperature_f)), 0, 100);
}

/** Sea-level pressure of the weather systems alone, mb, and its slopes in mb per degree of latitude and of longitude. */
function system_pressure(lat: number, lng: number, ms: number): { mb: number; per_lat: number; per_lng: number } {
  // Highs and lows a thousand miles across, deeper in winter.
  const amplitude = 6 + 4 * winterness(ms);
  const field = layered_noise_with_slope(50, lat / 12, drifted_lng(lng, ms) / 16, days(ms) / 2.5);
  return { mb: 1017 + amplitude * field.value, per_lat: (amplitude * field.dx) / 12, per_lng: (amplitude * field.dy) / 16 };
}

/**
 * Wind from the pressure field: along the isobars with low pressure to the left, turned 30°
 * in toward the low by surface friction; stronger with the gradient, in the Plains, in the
 * afternoon's mixing, and in a thunderstorm's gusts.
 */
function wind_of(lat: number, lng: number, pressure: ReturnType<typeof system_pressure>, storms: StormInfluence, hour: number) {
  const miles_per_lng = miles_per_degree_lng(lat);
  // Gradient in mb per 100 miles.
  const gx = (100 * pressure.per_lng) / miles_per_lng - 100 * storms.drop_east;
  const gy = (100 * pressure.per_lat) / MILES_PER_DEGREE - 100 * storms.drop_north;
  // Along the isobars: the downhill direction (-gx, -gy) turned 90° clockwise, then 30° back.
  const turn = (30 * Math.PI) / 180;
  const along_east = -gy;
  const along_north = gx;
  const to_east = along_east * Math.cos(turn) - along_north * Math.sin(turn);
  const to_north = along_east * Math.sin(turn) + along_north * Math.cos(turn);

  const gradient = Math.hypot(gx, gy);
  const mixing = 0.6 + (0.45 * (daily_curve(hour) + 1)) / 2 + 0.1 * plains(lat, lng);
  const speed = (2 + 6.5 * gradient * (1 + 0.35 * plains(lat, lng))) * mixing + 22 * storms.convective;
  const towards = Math.atan2(to_east, to_north) * (180 / Math.PI);
  return { speed, from: (towards + 180 + 360) % 360 };
}

/** Fog needs nearly saturated air, a light wind, and night or the early morning. */
function fog_of(humidity: number, wind_mph: number, daylight: boolean, hour: number, rain: number): number {
  const time_of_day = daylight ? smoothstep(10.5, 8, hour) : 1;
  return smoothstep(93, 98, humidity) * smoothstep(10, 5, wind_mph) * time_of_day * (1 - smoothstep(0.05, 0.2, rain));
}

function visibility_of(fog: number, rain: number, type: PrecipitationType | null): number {
  const in_fog = 10 * Math.exp(-4.2 * fog);
  const in_precipitation = type === null ? 10 : 10 * Math.exp(-(type === 'snow' ? 5 : 2.5) * rain);
  return Math.min(10, in_fog, in_precipitation);
}

function condition_of(w: Omit<Weather, 'condition' | 'picture'>): Condition {
  if (w.precipitation_type !== null) {
    if (w.precipitation_type === 'snow') return 'Snow';
    if (w.precipitation_type === 'sleet') return 'Sleet';
    if (w.thunder) return 'Thunderstorms';
    return w.precipitation < 0.1 && w.convective < 0.05 ? 'Drizzle' : 'Rain';
  }
  if (w.fog >= 0.55) return 'Fog';
  if (w.wind_mph >= 25) return 'Windy';
  return sky_condition(w.cloud_cover);
}

/** Everything the model knows at one point and moment. */
export function weather_at(lat: number, lng: number, ms: number): Weather {
  const storms = storm_influence(lat, lng, ms);
  const hour = solar_hour(lng, ms);
  const cloud = cloud_with(lat, lng, ms, storms);
  const rain = storms.precipitation;
  const t = air_temperature(lat, lng, ms, cloud, rain);
  const pressure = system_pressure(lat, lng, ms);
  const wind = wind_of(lat, lng, pressure, storms, hour);
  const dew = dew_point_of(lat, lng, ms, t, rain, cloud, wind.speed);
  const humidity = relative_humidity(t, dew);
  const daylight = is_daylight(lat, lng, ms);
  const type = rain >= PRECIPITATION_THRESHOLD ? precipitation_type_at(t) : null;
  const fog = fog_of(humidity, wind.speed, daylight, hour, rain);
  const w: Weather = {
    temperature: t,
    dew_point: dew,
    relative_humidity: humidity,
    heat_index: heat_felt(t, humidity),
    wind_mph: wind.speed,
    wind_from: wind.from,
    pressure_mb: pressure.mb - storms.pressure_drop,
    visibility_mi: visibility_of(fog, rain, type),
    precipitation: rain,
    precipitation_type: type,
    convective: storms.convective,
    thunder: type === 'rain' && storms.convective >= THUNDER_THRESHOLD && t >= 45,
    cloud_cover: cloud,
    fog,
    daylight,
    // Named from the fields above, then pictured: one object, not a copy of a partial one.
    condition: 'Clear',
    picture: '',
  };
  w.condition = condition_of(w);
  w.picture = picture_path(w.condition, daylight);
  return w;
}
