/**
 * What the air feels like, by the NWS's formulas: the wind chill in cold wind, the heat index in
 * humid heat, and the temperature itself between them. Shared by both sources, so a computed
 * figure means the same wherever it comes from.
 */

/** Wind chill applies at this temperature (°F) and below, in wind over WIND_CHILL_MIN_MPH. */
const WIND_CHILL_MAX_F = 50;
const WIND_CHILL_MIN_MPH = 3;
/** The heat index applies from this temperature (°F) up. */
const HEAT_INDEX_MIN_F = 80;

/** Wind chill, °F, from the temperature (°F) and the wind at 10 m (mph). */
export function wind_chill(temperature_f: number, wind_mph: number): number {
  const v = wind_mph ** 0.16;
  return 35.74 + 0.6215 * temperature_f - 35.75 * v + 0.4275 * temperature_f * v;
}

/**
 * Heat index, °F, from the temperature (°F) and relative humidity (percent): the simple form
 * where it stays below 80, else the Rothfusz regression with its two adjustments, for dry air
 * from 80 to 112 °F and for very humid air from 80 to 87 °F.
 */
export function heat_index(temperature_f: number, humidity: number): number {
  const t = temperature_f;
  const r = humidity;
  const simple = 0.5 * (t + 61 + (t - 68) * 1.2 + r * 0.094);
  if ((simple + t) / 2 < 80) return simple;
  let index =
    -42.379 +
    2.04901523 * t +
    10.14333127 * r -
    0.22475541 * t * r -
    0.00683783 * t * t -
    0.05481717 * r * r +
    0.00122874 * t * t * r +
    0.00085282 * t * r * r -
    0.00000199 * t * t * r * r;
  if (r < 13 && t >= 80 && t <= 112) index -= ((13 - r) / 4) * Math.sqrt((17 - Math.abs(t - 95)) / 17);
  else if (r > 85 && t >= 80 && t <= 87) index += ((r - 85) / 10) * ((87 - t) / 5);
  return index;
}

/** The heat index where it applies, else the temperature (°F). */
export function heat_felt(temperature_f: number, humidity: number): number {
  return temperature_f >= HEAT_INDEX_MIN_F ? heat_index(temperature_f, humidity) : temperature_f;
}

/** The wind chill or the heat index where it applies, else the temperature (°F). */
export function feels_like(temperature_f: number, wind_mph: number, humidity: number): number {
  if (temperature_f <= WIND_CHILL_MAX_F && wind_mph > WIND_CHILL_MIN_MPH) return wind_chill(temperature_f, wind_mph);
  return heat_felt(temperature_f, humidity);
}

/**
 * The same from observed figures, any of which may be missing: null when one the formula needs
 * is missing (the wind in the cold, the humidity in the heat).
 */
export function feels_like_of(temperature_f: number | null, wind_mph: number | null, humidity: number | null): number | null {
  if (temperature_f === null) return null;
  if (temperature_f <= WIND_CHILL_MAX_F && wind_mph === null) return null;
  if (temperature_f >= HEAT_INDEX_MIN_F && humidity === null) return null;
  return feels_like(temperature_f, wind_mph ?? 0, humidity ?? 0);
}
