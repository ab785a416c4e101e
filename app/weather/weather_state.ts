import type { AppState, WeatherFields } from '../core/app_state';

/** The writable view of the location and weather: for the modules of this folder only, everyone else reads the record. */
export function weather_fields(state: AppState): WeatherFields {
  return state;
}
