/**
 * How much falls: the model's precipitation intensity as inches an hour, and amounts as the
 * hourly forecast writes them, in both sources.
 */

/** Snowfall rate, inches per hour, for a snow intensity. */
export function snow_inches_per_hour(intensity: number): number {
  return 2.5 * intensity ** 1.5;
}

/** The heaviest hour of rain the model gives, inches; a cell's core beyond it is hail and wind, not more water. */
const MAX_LIQUID_INCHES = 3;
const MM_PER_INCH = 25.4;

/**
 * Rain rate, inches per hour, for an intensity: the radar echo it shows (10 dBZ at none, 65 at
 * the strongest) turned into a rate by the Marshall–Palmer relation Z = 200 R^1.6 (R in mm/h).
 */
export function liquid_inches_per_hour(intensity: number): number {
  const z = 10 ** ((10 + 55 * intensity) / 10);
  return Math.min(MAX_LIQUID_INCHES, (z / 200) ** (1 / 1.6) / MM_PER_INCH);
}

/** "0.05 in" of rain (hundredths), "0.4 in" of snow (tenths); "" for less than the last figure shows. */
export function amount_text(inches: number, snow: boolean): string {
  const step = snow ? 0.1 : 0.01;
  const steps = Math.round(inches / step);
  if (!Number.isFinite(steps) || steps < 1) return '';
  return `${Number((steps * step).toFixed(snow ? 1 : 2))} in`;
}
