/**
 * The data service's paths and the shapes of its answers, shared by the app and the reference
 * service so that the two cannot drift apart.
 */

export const DATA_PATHS = {
  exact_location: '/ajax/exact_location.php',
  location_data: '/ajax/location_data.php',
  text_locations: '/ajax/text_locations.php',
  nearby_locations: '/ajax/nearby_locations.php',
  radar_timestamps: '/ajax/get_radar_timestamps.php',
  satellite_timestamps: '/ajax/get_satellite_timestamps.php',
  reports: '/ajax/get_reports.php',
  register: '/ajax/facebook/facebook_mobile_register.php',
  upload_comment: '/ajax/facebook/upload_mobile_comment.php',
  upload_jpeg: '/ajax/facebook/upload_mobile_jpeg.php',
} as const;

/** `result` is a word whose meaning depends on the request; `error` is shown to the user unchanged. */
export interface StatusEnvelope {
  result: string;
  error: string;
}

/** [city, state], as the data service sends a location. */
export type LocationPair = readonly [city: string, state: string];

/** Answer of the nearest-location, text and nearby searches; the first pair is the nearest. */
export interface LocationList {
  status: StatusEnvelope;
  data: LocationPair[];
}

export interface WxLocation {
  city: string;
  state: string;
  lat: number;
  lng: number;
  /** UTC offset of the place in hours; the app only passes it back. */
  tz: number;
}

/**
 * A figure the source does not have (temperature, dew point, humidity, wind, pressure,
 * visibility, an average) is the empty text "", never a unit alone; the app leaves its line out,
 * and without a temperature it shows no observation at all.
 */
export interface WxCurrents {
  updated: string;
  /** Path below "images/icons/currents/", such as "day/12.png". */
  icon: string;
  temperature: number | string;
  conditions: string;
  dew_point: number | string;
  relative_humidity: string;
  winds: { direction: string; speed: string };
  pressure: { mb: string };
  visibility: string;
  avg_high: number | string;
  avg_low: number | string;
  sunrise: string;
  sunset: string;
  moon_phase: string;
  /** °F the air feels like: the wind chill or the heat index where either applies, else the temperature; "" when not known. Older bundles lack it. */
  feels_like?: number | string;
}

/** How grave an advisory is, gravest first: the order advisories are sent and shown in. */
export const ADVISORY_SEVERITIES = ['Extreme', 'Severe', 'Moderate', 'Minor', 'Unknown'] as const;
export type AdvisorySeverity = (typeof ADVISORY_SEVERITIES)[number];

export interface Advisory {
  headline: string;
  starts: string;
  ends: string;
  /** Paragraphs are separated by a blank line ("\n\n"). */
  text: string;
  /** Added to the answer: an app that does not know it shows every banner alike. */
  severity?: AdvisorySeverity;
}

export interface ForecastPeriod {
  title: string;
  /** Path below "images/icons/forecast/"; begins with "day" for a daytime period. */
  icon: string;
  temp: number | string;
  wx: string;
  /** Read from daytime periods only. */
  day: string;
  date: string;
}

/** One hour of the hourly forecast, the first being the hour now. */
export interface WxHour {
  /** The hour's start on the place's clock: "3 PM". */
  time: string;
  /** The day's name ("Wednesday") on the first hour of a new local date, "" on the others. */
  day: string;
  /** Path below "images/icons/forecast/", as a period's. */
  icon: string;
  temp: number | string;
  /** The weather in a few words: "Mostly Cloudy". */
  wx: string;
  /** Chance of precipitation in percent, "" when not known. */
  pop: number | string;
  /** What would fall: "rain", "snow", "sleet" or "rain and snow"; "" when nothing would. */
  precip: string;
  /** Amount expected in the hour, "0.05 in"; "" when none or not known. */
  amount: string;
}

/** The weather bundle of one location. `result` "FAIL" means there is no bundle. */
export interface WxData {
  status: StatusEnvelope;
  location: WxLocation;
  currents: WxCurrents;
  advisories: Advisory[];
  forecast: ForecastPeriod[];
  /** The next 48 hours; absent when the source has none, and ignored by apps that predate it. */
  hourly?: WxHour[];
}

/** [raw stamps for the tiles' `time` parameter, display stamps]: eight of each, or two empty lists while the source has no frames. */
export type TimestampsAnswer = [raw: Array<string | number>, display: string[]];

/** One report of the feed, by position. */
export type ReportRow = [
  source: string,
  face_id: string,
  event: string,
  magnitude: string,
  reported_by: string,
  location: string,
  relative_location: string,
  time: string,
  notes: string,
  photo: string | null,
  meteorologist: string,
];

export type ReportsResult = 'OK' | 'EMPTY' | 'NOMORE' | 'FAIL';

export interface ReportsAnswer {
  status: StatusEnvelope & { result: ReportsResult };
  reports: ReportRow[];
  /**
   * Added to the answer: a text to show above the list when a part of it could not be had (the
   * official reports' source down), so that a short or empty list is not read as a quiet day.
   * An app that does not know it shows the list as it is.
   */
  notice?: string;
}

export const REGISTRATION_STATUSES = ['user_added', 'old_user_re_added', 'old_user_already_active', 'no_data_provided'] as const;
export type RegistrationStatus = (typeof REGISTRATION_STATUSES)[number];

export interface RegistrationAnswer {
  status: RegistrationStatus;
}

/** The text post answers "success" or another word. */
export interface CommentUploadAnswer {
  status: 'success' | 'fail';
}

/** The photo post answers "fail" on refusal; anything else counts as posted. */
export interface JpegUploadAnswer {
  status: 'success' | 'fail';
}
