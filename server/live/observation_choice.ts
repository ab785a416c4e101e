/**
 * Which station's latest observation stands for the current conditions of a place. Stations stop
 * reporting, send nulls and now and then absurd values, so an observation counts only when it is
 * at most two hours old by its own timestamp and has a temperature the weather can have at the
 * ground. Each value is honoured as the NWS's quality control flagged it and kept only within
 * plain physical bounds; a value that fails is no value, shown as missing rather than as read.
 */

import type { MeasuredValue, Observation } from './nws_shapes';
import { fahrenheit, miles, millibars, mph, plain } from './units';

/** An observation older than this by its own timestamp is not "now". */
export const OBSERVATION_MAX_AGE_MS = 2 * 3_600_000;
/** A timestamp this far ahead of the service's clock is a station's clock error, not a reading of now. */
const FUTURE_ALLOWANCE_MS = 10 * 60_000;

/**
 * Quality-control flags of values that failed the NWS's checks: X rejected by the gross-error
 * check, Q questioned by the later checks, B judged bad by a person. V, S, C, G and Z (not yet
 * checked) pass.
 */
const FAILED_FLAGS = new Set(['X', 'Q', 'B']);

type MeasuredField =
  | 'temperature'
  | 'dewpoint'
  | 'relativeHumidity'
  | 'windDirection'
  | 'windSpeed'
  | 'barometricPressure'
  | 'seaLevelPressure'
  | 'visibility';

/**
 * What the weather can be at the ground, in the units shown: beyond the records measured
 * (−89 °C, 57 °C; winds of 113 m/s in a gust; 870 and 1084 mb at sea level) with room to spare.
 */
const GROUND_BOUNDS: ReadonlyArray<[MeasuredField, (measured: MeasuredValue | undefined) => number | null, number, number]> = [
  ['temperature', fahrenheit, -135, 140],
  ['dewpoint', fahrenheit, -135, 95],
  ['relativeHumidity', plain, 0, 100],
  ['windDirection', plain, 0, 360],
  ['windSpeed', mph, 0, 260],
  ['barometricPressure', millibars, 850, 1090],
  ['seaLevelPressure', millibars, 850, 1090],
  ['visibility', miles, 0, 100],
];

/** The observation with every value that failed quality control or lies beyond the ground's bounds taken out. */
function plausible_values(observation: Observation): Observation {
  const checked: Observation = { ...observation };
  for (const [name, convert, min, max] of GROUND_BOUNDS) {
    const measured = observation[name];
    if (measured === undefined) continue;
    const value = convert(measured);
    const flagged = typeof measured.qualityControl === 'string' && FAILED_FLAGS.has(measured.qualityControl);
    if (flagged || value === null || value < min || value > max) delete checked[name];
  }
  // The dew point cannot be above the temperature (half a degree allowed for rounding).
  const temperature = fahrenheit(checked.temperature);
  const dew_point = fahrenheit(checked.dewpoint);
  if (temperature !== null && dew_point !== null && dew_point > temperature + 0.5) delete checked.dewpoint;
  return checked;
}

/** The observation as it may be shown, when it can stand for now: recent by its own time and with a temperature. */
export function current_observation(observation: Observation | undefined, now: number): Observation | null {
  if (!observation) return null;
  const observed_at = Date.parse(observation.timestamp);
  if (!Number.isFinite(observed_at) || now - observed_at > OBSERVATION_MAX_AGE_MS || observed_at - now > FUTURE_ALLOWANCE_MS) return null;
  const checked = plausible_values(observation);
  return checked.temperature ? checked : null;
}
