/**
 * Observed values in the units the app shows: °F, mph, mb, miles and inches. The NWS gives each value
 * with its WMO unit code; a value in a unit not listed here, or a null value (which the NWS
 * sends often, for a sensor that reported nothing), is no value at all.
 */

import { KM_PER_MILE } from '../geo';
import type { MeasuredValue } from './nws_shapes';

type Converter = (value: number) => number;

const METRES_PER_MILE = KM_PER_MILE * 1000;
const METRES_PER_NAUTICAL_MILE = 1852;

const TO_FAHRENHEIT: Readonly<Record<string, Converter>> = {
  'wmoUnit:degC': (c) => (c * 9) / 5 + 32,
  'wmoUnit:degF': (f) => f,
  'wmoUnit:K': (k) => ((k - 273.15) * 9) / 5 + 32,
};

const TO_MPH: Readonly<Record<string, Converter>> = {
  'wmoUnit:km_h-1': (kmh) => kmh / KM_PER_MILE,
  'wmoUnit:m_s-1': (ms) => (ms * 3600) / METRES_PER_MILE,
  'wmoUnit:kn': (kn) => (kn * METRES_PER_NAUTICAL_MILE) / METRES_PER_MILE,
  'wmoUnit:mph': (mph) => mph,
};

const TO_MB: Readonly<Record<string, Converter>> = {
  'wmoUnit:Pa': (pa) => pa / 100,
  'wmoUnit:hPa': (hpa) => hpa,
};

const TO_MILES: Readonly<Record<string, Converter>> = {
  'wmoUnit:m': (m) => m / METRES_PER_MILE,
  'wmoUnit:km': (km) => km / KM_PER_MILE,
};

const TO_INCHES: Readonly<Record<string, Converter>> = {
  'wmoUnit:mm': (mm) => mm / 25.4,
  'wmoUnit:cm': (cm) => cm / 2.54,
  'wmoUnit:m': (m) => m / 0.0254,
  'wmoUnit:in': (inches) => inches,
};

const AS_IS: Readonly<Record<string, Converter>> = {
  'wmoUnit:percent': (p) => p,
  'wmoUnit:degree_(angle)': (d) => d,
};

function converted(table: Readonly<Record<string, Converter>>, measured: MeasuredValue | undefined): number | null {
  if (!measured || measured.value === null || !Number.isFinite(measured.value)) return null;
  const convert = measured.unitCode !== undefined && Object.hasOwn(table, measured.unitCode) ? table[measured.unitCode] : undefined;
  return convert ? convert(measured.value) : null;
}

export const fahrenheit = (measured: MeasuredValue | undefined) => converted(TO_FAHRENHEIT, measured);
export const mph = (measured: MeasuredValue | undefined) => converted(TO_MPH, measured);
export const millibars = (measured: MeasuredValue | undefined) => converted(TO_MB, measured);
export const miles = (measured: MeasuredValue | undefined) => converted(TO_MILES, measured);
/** Depths of precipitation. */
export const inches = (measured: MeasuredValue | undefined) => converted(TO_INCHES, measured);
/** Percentages and angles, which have one unit only. */
export const plain = (measured: MeasuredValue | undefined) => converted(AS_IS, measured);
