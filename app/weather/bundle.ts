import { ADVISORY_SEVERITIES, type Advisory, type AdvisorySeverity, type ForecastPeriod } from '../../protocol/data_service';
import { field, list, text, uri_component } from '../core/data_service';

/** An hour of the hourly forecast, as texts. */
export interface BundleHour {
  time: string;
  day: string;
  icon: string;
  temp: string;
  wx: string;
  pop: string;
  precip: string;
  amount: string;
}

/** A weather bundle read into the texts the screens show; whatever the answer lacks reads as empty. */
export interface Bundle {
  location: { city: string; state: string; lat: number | null; lng: number | null; tz: unknown };
  currents: {
    updated: string;
    icon: string;
    temperature: string;
    conditions: string;
    dew_point: string;
    relative_humidity: string;
    wind_direction: string;
    wind_speed: string;
    pressure_mb: string;
    visibility: string;
    avg_high: string;
    avg_low: string;
    sunrise: string;
    sunset: string;
    moon_phase: string;
    feels_like: string;
  };
  advisories: Advisory[];
  forecast: ForecastPeriod[];
  /** Empty for a bundle without hours. */
  hourly: BundleHour[];
}

export function read_bundle(wxdata: unknown): Bundle {
  const location = field(wxdata, 'location');
  const currents = field(wxdata, 'currents');
  const of = (name: string) => text(field(currents, name));
  return {
    location: {
      city: text(field(location, 'city')),
      state: text(field(location, 'state')),
      lat: number_or_null(field(location, 'lat')),
      lng: number_or_null(field(location, 'lng')),
      tz: field(location, 'tz') ?? null,
    },
    currents: {
      updated: of('updated'),
      icon: of('icon'),
      temperature: of('temperature'),
      conditions: of('conditions'),
      dew_point: of('dew_point'),
      relative_humidity: of('relative_humidity'),
      wind_direction: text(field(field(currents, 'winds'), 'direction')),
      wind_speed: text(field(field(currents, 'winds'), 'speed')),
      pressure_mb: text(field(field(currents, 'pressure'), 'mb')),
      visibility: of('visibility'),
      avg_high: of('avg_high'),
      avg_low: of('avg_low'),
      sunrise: of('sunrise'),
      sunset: of('sunset'),
      moon_phase: of('moon_phase'),
      feels_like: of('feels_like'),
    },
    advisories: list(field(wxdata, 'advisories')).map((entry) => {
      const severity = text(field(entry, 'severity'));
      return {
        headline: text(field(entry, 'headline')),
        starts: text(field(entry, 'starts')),
        ends: text(field(entry, 'ends')),
        text: text(field(entry, 'text')),
        ...(is_severity(severity) ? { severity } : {}),
      };
    }),
    forecast: list(field(wxdata, 'forecast')).map((period) => ({
      title: text(field(period, 'title')),
      icon: text(field(period, 'icon')),
      temp: text(field(period, 'temp')),
      wx: text(field(period, 'wx')),
      day: text(field(period, 'day')),
      date: text(field(period, 'date')),
    })),
    hourly: list(field(wxdata, 'hourly')).map((hour) => {
      const of_hour = (name: keyof BundleHour) => text(field(hour, name));
      return {
        time: of_hour('time'),
        day: of_hour('day'),
        icon: of_hour('icon'),
        temp: of_hour('temp'),
        wx: of_hour('wx'),
        pop: of_hour('pop'),
        precip: of_hour('precip'),
        amount: of_hour('amount'),
      };
    }),
  };
}

function is_severity(value: string): value is AdvisorySeverity {
  return (ADVISORY_SEVERITIES as readonly string[]).includes(value);
}

function number_or_null(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The folder of the forecast's pictures, the periods' and the hours'. */
export const FORECAST_PICTURES = 'images/icons/forecast/';

/**
 * A picture path from the data, with each of its segments encoded so it can only name a file below
 * `folder`: "." and ".." segments are left out, since an address resolves them (encoded too) and
 * they would climb out of the folder.
 */
export function picture_url(folder: string, path: string): string {
  return (
    folder +
    path
      .split('/')
      .filter((segment) => segment !== '.' && segment !== '..')
      .map(uri_component)
      .join('/')
  );
}
