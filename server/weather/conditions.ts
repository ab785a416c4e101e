/**
 * Weather in words and pictures: the condition names the bundles show and the picture each
 * one has in the app's day/ and night/ folders.
 */

export type Condition =
  'Clear' | 'Partly Cloudy' | 'Mostly Cloudy' | 'Overcast' | 'Fog' | 'Drizzle' | 'Rain' | 'Thunderstorms' | 'Snow' | 'Sleet' | 'Windy';

export type PrecipitationType = 'rain' | 'snow' | 'sleet';

/**
 * What a picture shows: a condition, or a forecast's chance of showers, which shows the sky
 * partly clear with a shower falling rather than the full rain cloud of a wet period.
 */
export type Picture = Condition | 'Chance of Showers';

/** Picture numbers shipped with the app, by what they show. */
export const PICTURE: Readonly<Record<Picture, number>> = {
  Clear: 10,
  'Partly Cloudy': 12,
  'Mostly Cloudy': 15,
  Overcast: 17,
  Fog: 19,
  Drizzle: 24,
  'Chance of Showers': 24,
  Rain: 28,
  Thunderstorms: 34,
  Snow: 38,
  Sleet: 44,
  Windy: 48,
};

function paths_in(folder: 'day' | 'night'): Readonly<Record<Picture, string>> {
  return Object.fromEntries(Object.entries(PICTURE).map(([picture, number]) => [picture, `${folder}/${number}.png`])) as Record<
    Picture,
    string
  >;
}

// Written once: every reading of the model names its picture.
const DAY_PATHS = paths_in('day');
const NIGHT_PATHS = paths_in('night');

/** Path of a picture below the currents or forecast pictures folder: "day/12.png". */
export function picture_path(picture: Picture, daytime: boolean): string {
  return (daytime ? DAY_PATHS : NIGHT_PATHS)[picture];
}

/** Sky cover in words, by the fraction of the sky covered. */
export function sky_condition(cloud_cover: number): 'Clear' | 'Partly Cloudy' | 'Mostly Cloudy' | 'Overcast' {
  if (cloud_cover < 0.2) return 'Clear';
  if (cloud_cover < 0.5) return 'Partly Cloudy';
  if (cloud_cover < 0.8) return 'Mostly Cloudy';
  return 'Overcast';
}

/** Snow below freezing, a sleet and freezing-rain mix just above, rain beyond (surface air, °F). */
export function precipitation_type_at(temperature_f: number): PrecipitationType {
  if (temperature_f < 32.5) return 'snow';
  if (temperature_f < 35) return 'sleet';
  return 'rain';
}

const COMPASS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW'] as const;
const COMPASS_WORDS = ['North', 'Northeast', 'East', 'Southeast', 'South', 'Southwest', 'West', 'Northwest'] as const;

/** 16-point compass abbreviation of a direction in degrees clockwise from north (a wind's, or a bearing). */
export function compass_point(degrees: number): string {
  return COMPASS[Math.round((((degrees % 360) + 360) % 360) / 22.5) % 16]!;
}

/** 8-point compass word, for forecast sentences: "Northwest". */
export function compass_word(degrees: number): string {
  return COMPASS_WORDS[Math.round((((degrees % 360) + 360) % 360) / 45) % 8]!;
}
