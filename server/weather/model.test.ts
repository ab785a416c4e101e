import { describe, expect, it } from 'vitest';
import { haversine_miles, KM_PER_MILE, MILES_PER_DEGREE } from '../geo';
import { build_bundle, make_bundle_source } from './bundle';
import { normals } from './climatology';
import { PICTURE, type Condition } from './conditions';
import { local_instant } from './local_time';
import { cloud_cover, precipitation, PRECIPITATION_THRESHOLD, temperature, weather_at, type Weather } from './model';
import { live_cells, precipitation_reader } from './storms';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const TULSA = { city: 'Tulsa', state: 'OK', lat: 36.1398, lng: -95.9928, tz: 'America/Chicago' };

/**
 * A deterministic spread of points over the lower 48, at 24 instants spread over a year and
 * over the hours of the day (few instants, so the storm cells are drawn only for those).
 */
function sample_points(count: number): Array<{ lat: number; lng: number; ms: number }> {
  const points = [];
  for (let i = 0; i < count; i++) {
    // Low-discrepancy sequence: fills the box evenly without any randomness.
    const u = (i * 0.618_034) % 1;
    const v = (i * 0.754_878) % 1;
    const instant = i % 24;
    points.push({ lat: 25 + 24 * u, lng: -124 + 56 * v, ms: Date.UTC(2025, 0, 1) + instant * 15.2 * DAY + instant * 7 * HOUR });
  }
  return points;
}

describe('determinism', () => {
  it('gives the same bundle for the same place and time, whatever was asked in between', () => {
    const now = Date.UTC(2025, 3, 14, 19, 7);
    const first = build_bundle(TULSA, now);
    // Other places and times fill and evict the model's caches in between.
    for (let d = 1; d <= 30; d++) build_bundle({ ...TULSA, lat: TULSA.lat + d / 10 }, now + d * 7 * HOUR);
    expect(build_bundle(TULSA, now)).toEqual(first);
  });

  it('answers every request within a minute with the bundle of its first instant, and each place its own', () => {
    const readings: number[] = [];
    const text_for = make_bundle_source(4, (place, now) => (readings.push(now), build_bundle(place, now)));
    const bundle_for = (place: typeof TULSA, now: number) => JSON.parse(text_for(place, now)) as ReturnType<typeof build_bundle>;
    const minute = Date.UTC(2025, 3, 14, 19, 7);
    const expected = build_bundle(TULSA, minute);
    expect(bundle_for(TULSA, minute + 59_999)).toEqual(expected);
    expect(text_for(TULSA, minute)).toBe(text_for(TULSA, minute + 30_000));
    expect(readings).toEqual([minute]);
    expect(bundle_for(TULSA, minute + 60_000)).toEqual(build_bundle(TULSA, minute + 60_000));
    const tulsa_too = { ...TULSA, city: 'Tulsa Too' };
    expect(bundle_for(tulsa_too, minute).location.city).toBe('Tulsa Too');
    expect(bundle_for({ ...TULSA, lat: 35 }, minute).location.lat).toBe(35);
    expect(readings).toEqual([minute, minute + 60_000, minute, minute]);
  });
});

describe('smoothness', () => {
  it('changes temperature by under 2 °F between points 1 km apart', () => {
    const km_in_lat = 1 / (MILES_PER_DEGREE * KM_PER_MILE);
    for (const { lat, lng, ms } of sample_points(400)) {
      const here = temperature(lat, lng, ms);
      const north = temperature(lat + km_in_lat, lng, ms);
      const east = temperature(lat, lng + km_in_lat / Math.cos((lat * Math.PI) / 180), ms);
      expect(Math.abs(north - here), `${lat},${lng} at ${new Date(ms).toISOString()}`).toBeLessThan(2);
      expect(Math.abs(east - here)).toBeLessThan(2);
    }
  });

  it('changes temperature by under 3 °F in ten minutes', () => {
    for (const { lat, lng, ms } of sample_points(300)) {
      expect(Math.abs(temperature(lat, lng, ms + 10 * 60_000) - temperature(lat, lng, ms))).toBeLessThan(3);
    }
  });
});

describe('storm cells', () => {
  const now = Date.UTC(2025, 6, 2, 21);

  it('drift 20–40 miles an hour toward the east or northeast', () => {
    const later = new Map(live_cells(now + HOUR).map((live) => [live.cell.id, live]));
    const both = live_cells(now).filter((live) => later.has(live.cell.id));
    expect(both.length).toBeGreaterThan(20);
    for (const live of both) {
      const moved = later.get(live.cell.id)!;
      expect(haversine_miles(live.lat, live.lng, moved.lat, moved.lng)).toBeGreaterThanOrEqual(19.5);
      expect(haversine_miles(live.lat, live.lng, moved.lat, moved.lng)).toBeLessThanOrEqual(40.5);
      expect(moved.lng).toBeGreaterThan(live.lng);
      expect(moved.lat).toBeGreaterThanOrEqual(live.lat);
      // Never more north than east: the heading is between east and northeast.
      expect((moved.lat - live.lat) * 69).toBeLessThanOrEqual((moved.lng - live.lng) * 69 * Math.cos((live.lat * Math.PI) / 180) + 0.5);
    }
  });

  it('move the precipitation: where it rains now, the field an hour later is different', () => {
    const wet = sample_points(4000)
      .map(({ lat, lng }) => ({ lat, lng, now: precipitation(lat, lng, now) }))
      .filter((point) => point.now >= PRECIPITATION_THRESHOLD);
    expect(wet.length).toBeGreaterThan(10);
    for (const point of wet) expect(precipitation(point.lat, point.lng, now + HOUR)).not.toBe(point.now);
  });

  it('read over a box give every point the precipitation they give it alone, bit for bit', () => {
    let wet = 0;
    for (const ms of [now, Date.UTC(2025, 0, 14, 9, 40), Date.UTC(2025, 10, 3, 17, 10)]) {
      // Boxes of about a map tile's size that take in only a cell's northern edge, where leaving the cell out would show.
      for (const live of live_cells(ms)
        .filter((cell) => cell.strength > 0)
        .slice(0, 20)) {
        const radius = live.cell.radius_miles / MILES_PER_DEGREE;
        const box = {
          min_lat: live.lat + 0.8 * radius,
          max_lat: live.lat + radius + 1.2,
          min_lng: live.lng - 0.9,
          max_lng: live.lng + 1.7,
        };
        const read = precipitation_reader(box, ms);
        // A grid reaching a step past the box on every side, so points outside it are asked too.
        for (let lat = box.min_lat - 0.05; lat <= box.max_lat + 0.05; lat += 0.05) {
          for (let lng = box.min_lng - 0.05; lng <= box.max_lng + 0.05; lng += 0.05) {
            const alone = precipitation(lat, lng, ms);
            expect(read(lat, lng)).toBe(alone);
            if (alone > 0 && lat >= box.min_lat) wet++;
          }
        }
      }
    }
    expect(wet).toBeGreaterThan(100);
  });

  it('cover a larger area with cloud than with precipitation', () => {
    let wet = 0;
    let cloudy_where_wet = 0;
    let overcast = 0;
    for (const { lat, lng } of sample_points(4000)) {
      const rain = precipitation(lat, lng, now);
      const cloud = cloud_cover(lat, lng, now);
      if (rain >= PRECIPITATION_THRESHOLD) {
        wet++;
        if (cloud >= 0.8) cloudy_where_wet++;
      }
      if (cloud >= 0.8) overcast++;
    }
    expect(cloudy_where_wet).toBe(wet);
    expect(overcast).toBeGreaterThan(wet * 1.5);
  });
});

describe('climate', () => {
  /** Mean of hourly temperatures over a month at a place. */
  function monthly_mean(lat: number, lng: number, year: number, month: number): number {
    let sum = 0;
    let count = 0;
    for (let t = Date.UTC(year, month, 1); t < Date.UTC(year, month + 1, 1); t += HOUR) {
      sum += temperature(lat, lng, t);
      count++;
    }
    return sum / count;
  }

  it.each([
    ['Minneapolis in January', 44.98, -93.27, 0, 5, 25],
    ['Miami in January', 25.77, -80.21, 0, 65, 80],
    ['Phoenix in July', 33.45, -112.07, 6, 85, 110],
    ['Seattle in July', 47.6, -122.33, 6, 55, 75],
    ['Honolulu in January', 21.3, -157.85, 0, 68, 82],
  ])('%s averages %s..%s °F', (_name, lat, lng, month, low, high) => {
    for (const year of [2025, 2026]) {
      const mean = monthly_mean(lat, lng, year, month);
      expect(mean).toBeGreaterThanOrEqual(low);
      expect(mean).toBeLessThanOrEqual(high);
    }
  });

  it('has normals warmer in summer than winter and highs above lows', () => {
    for (const { lat, lng } of sample_points(200)) {
      const january = normals(lat, lng, Date.UTC(2025, 0, 20));
      const july = normals(lat, lng, Date.UTC(2025, 6, 21));
      expect(july.mean).toBeGreaterThan(january.mean);
      expect(january.high).toBeGreaterThan(january.low);
    }
  });

  it('is warmest in the afternoon and coolest near dawn, on average', () => {
    // Chicago local solar time runs about 50 minutes behind its clock in winter.
    let afternoon = 0;
    let dawn = 0;
    for (let d = 0; d < 60; d++) {
      afternoon += temperature(41.88, -87.63, local_instant(2025, 3, 1 + d, 15, 'America/Chicago'));
      dawn += temperature(41.88, -87.63, local_instant(2025, 3, 1 + d, 6, 'America/Chicago'));
    }
    expect(afternoon / 60).toBeGreaterThan(dawn / 60 + 8);
  });
});

describe('weather at a point', () => {
  const all_samples = sample_points(3000).map(({ lat, lng, ms }) => ({ lat, lng, ms, w: weather_at(lat, lng, ms) }));

  it('keeps every field in its physical range', () => {
    for (const { w } of all_samples) {
      expect(w.dew_point).toBeLessThanOrEqual(w.temperature);
      expect(w.relative_humidity).toBeGreaterThan(0);
      expect(w.relative_humidity).toBeLessThanOrEqual(100);
      expect(w.pressure_mb).toBeGreaterThan(975);
      expect(w.pressure_mb).toBeLessThan(1045);
      expect(w.wind_mph).toBeGreaterThanOrEqual(0);
      expect(w.wind_mph).toBeLessThan(90);
      expect(w.wind_from).toBeGreaterThanOrEqual(0);
      expect(w.wind_from).toBeLessThan(360);
      expect(w.visibility_mi).toBeGreaterThan(0);
      expect(w.visibility_mi).toBeLessThanOrEqual(10);
      expect(w.precipitation).toBeGreaterThanOrEqual(0);
      expect(w.precipitation).toBeLessThanOrEqual(1);
      expect(w.cloud_cover).toBeGreaterThanOrEqual(0);
      expect(w.cloud_cover).toBeLessThanOrEqual(1);
    }
  });

  it('names each condition with its own picture, in the folder of day or night', () => {
    const seen = new Set<Condition>();
    for (const { w } of all_samples) {
      seen.add(w.condition);
      expect(w.picture).toBe(`${w.daylight ? 'day' : 'night'}/${PICTURE[w.condition]}.png`);
    }
    // The sample is broad enough to meet the common conditions, precipitation among them.
    for (const condition of ['Clear', 'Partly Cloudy', 'Mostly Cloudy', 'Overcast', 'Rain', 'Snow'] as const)
      expect(seen).toContain(condition);
  });

  it('snows only in freezing air and thunders only in warm air', () => {
    for (const { w } of all_samples) {
      if (w.condition === 'Snow') expect(w.temperature).toBeLessThan(33);
      if (w.condition === 'Rain' || w.condition === 'Drizzle' || w.condition === 'Thunderstorms')
        expect(w.temperature).toBeGreaterThanOrEqual(35);
      if (w.thunder) expect(w.temperature).toBeGreaterThanOrEqual(45);
      if (w.precipitation_type !== null) expect(w.precipitation).toBeGreaterThanOrEqual(PRECIPITATION_THRESHOLD);
    }
  });

  it('is night under a sun below the horizon', () => {
    const noon = local_instant(2025, 12, 22, 12, 'America/Chicago');
    const midnight = local_instant(2025, 12, 23, 0, 'America/Chicago');
    expect(weather_at(TULSA.lat, TULSA.lng, noon).daylight).toBe(true);
    expect(weather_at(TULSA.lat, TULSA.lng, midnight).daylight).toBe(false);
  });
});

describe('advisories', () => {
  type Test = (w: Weather) => boolean;

  /** The first hour in a year of hours at which the model at the place meets `crossing` and keeps to `lasting` for `hours` from there. */
  function first_lasting_hour(lat: number, lng: number, crossing: Test, lasting: Test, hours: number): number {
    for (let t = Date.UTC(2025, 0, 1); t < Date.UTC(2026, 0, 1); t += HOUR) {
      if (!crossing(weather_at(lat, lng, t))) continue;
      let lasts = true;
      for (let k = 1; k < hours && lasts; k++) lasts = lasting(weather_at(lat, lng, t + k * HOUR));
      if (lasts) return t;
    }
    throw new Error('never in a year');
  }

  /** A time before `when` whose following 24 hours, read every quarter hour, never meet `test`. */
  function quiet_day_before(lat: number, lng: number, when: number, test: Test): number {
    for (let start = when - 25 * HOUR; start > when - 120 * DAY; start -= 6 * HOUR) {
      let quiet = true;
      for (let t = start; t <= start + 24 * HOUR && quiet; t += 15 * 60_000) quiet = !test(weather_at(lat, lng, t));
      if (quiet) return start;
    }
    throw new Error('no quiet day');
  }

  const snow = (w: Weather) => w.precipitation_type === 'snow';
  it.each([
    [
      'Wind Advisory',
      { city: 'Tulsa', state: 'OK', lat: 36.14, lng: -95.99, tz: 'America/Chicago' },
      (w: Weather) => w.wind_mph > 30,
      (w: Weather) => w.wind_mph >= 26,
      3,
      'Moderate',
    ],
    [
      'Heat Advisory',
      { city: 'Phoenix', state: 'AZ', lat: 33.45, lng: -112.07, tz: 'America/Phoenix' },
      (w: Weather) => w.heat_index > 105,
      (w: Weather) => w.heat_index >= 100,
      2,
      'Moderate',
    ],
    [
      'Winter Storm Warning',
      { city: 'Anchorage', state: 'AK', lat: 61.2, lng: -149.9, tz: 'America/Anchorage' },
      (w: Weather) => snow(w) && w.precipitation >= 0.45,
      snow,
      6,
      'Severe',
    ],
  ])('a %s covers the model crossing its threshold within the day ahead', (name, place, crossing, lasting, hours, severity) => {
    const when = first_lasting_hour(place.lat, place.lng, crossing, lasting, hours);
    const advisories_of = (now: number) => build_bundle(place, now).advisories.filter((a) => a.headline.startsWith(name));
    const issued = advisories_of(when - 5 * HOUR);
    expect(issued).toHaveLength(1);
    const [advisory] = issued;
    expect(advisory!.headline).toMatch(/ (from|until) \d{1,2}:\d{2} (AM|PM) [A-Z]{3,4} [A-Z][a-z]+day/);
    expect(advisory!.starts).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} (AM|PM) [A-Z]{3,4}$/);
    expect(advisory!.ends).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} (AM|PM) [A-Z]{3,4}$/);
    expect(advisory!.text).toContain(`${place.city}, ${place.state}`);
    expect(advisory!.text.split('. ').length).toBeGreaterThanOrEqual(3);
    expect(advisory!.severity).toBe(severity);

    // And none is issued at a time whose next day holds no such weather.
    const quiet = quiet_day_before(place.lat, place.lng, when, crossing);
    expect(advisories_of(quiet)).toEqual([]);
  });
});
