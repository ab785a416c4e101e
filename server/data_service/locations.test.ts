import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_PATHS, type WxData } from '../../protocol/data_service';
import { open_gazetteer } from '../gazetteer/gazetteer';
import { haversine_miles } from '../geo';
import { local_instant } from '../weather/local_time';
import { build_service } from '../service';
import { ERRORS, location_routes } from './locations';
import { UNREADABLE_POSITIONS } from './unreadable_positions';

let work_dir = '';
let data_dir = '';
/** The clock of `service`; each test sets the moment it asks about. */
let clock = 0;
let service: FastifyInstance;

beforeAll(async () => {
  work_dir = await mkdtemp(join(tmpdir(), 'nimbara-locations-'));
  data_dir = join(work_dir, 'data');
  service = await build_service({ dist_dir: join(work_dir, 'dist'), data_dir, now: () => clock });
});

afterAll(async () => {
  await service.close();
  await rm(work_dir, { recursive: true, force: true });
});

async function get(path: string, query: string) {
  const answer = await service.inject({ method: 'GET', url: `${path}?${query}` });
  expect(answer.statusCode, query).toBe(200);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  return answer.json();
}

async function bundle(city: string, state: string, at: number): Promise<WxData> {
  clock = at;
  return get(DATA_PATHS.location_data, new URLSearchParams({ city, state }).toString());
}

const CLOCK_TEXT = /^\d{1,2}:\d{2} (AM|PM) [A-Z]{3,4}$/;
const STAMP_TEXT = /^[A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} (AM|PM) [A-Z]{3,4}$/;
const PICTURES = '(10|12|15|17|19|24|28|34|38|44|48)';
const COMPASS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW'];
const CONDITIONS = [
  'Clear',
  'Partly Cloudy',
  'Mostly Cloudy',
  'Overcast',
  'Fog',
  'Drizzle',
  'Rain',
  'Thunderstorms',
  'Snow',
  'Sleet',
  'Windy',
];
const MOON_PHASES = [
  'New Moon',
  'Waxing Crescent',
  'First Quarter',
  'Waxing Gibbous',
  'Full Moon',
  'Waning Gibbous',
  'Last Quarter',
  'Waning Crescent',
];

/** Each key of an object with the JS type of its value; nested objects as nested shapes. */
type Shape = { [key: string]: 'string' | 'number' | Shape };

const BUNDLE_SHAPE: Shape = {
  status: { result: 'string', error: 'string' },
  location: { city: 'string', state: 'string', lat: 'number', lng: 'number', tz: 'number' },
  currents: {
    updated: 'string',
    icon: 'string',
    temperature: 'number',
    conditions: 'string',
    dew_point: 'number',
    relative_humidity: 'string',
    winds: { direction: 'string', speed: 'string' },
    pressure: { mb: 'string' },
    visibility: 'string',
    avg_high: 'number',
    avg_low: 'number',
    sunrise: 'string',
    sunset: 'string',
    moon_phase: 'string',
    feels_like: 'number',
  },
};
const ADVISORY_SHAPE: Shape = { headline: 'string', starts: 'string', ends: 'string', text: 'string' };
const PERIOD_SHAPE: Shape = { title: 'string', icon: 'string', temp: 'number', wx: 'string', day: 'string', date: 'string' };
const HOUR_SHAPE: Shape = {
  time: 'string',
  day: 'string',
  icon: 'string',
  temp: 'number',
  wx: 'string',
  pop: 'number',
  precip: 'string',
  amount: 'string',
};

/** Checks that `value` has exactly the keys of `shape`, each with its type. */
function expect_shape(value: unknown, shape: Shape, path: string): void {
  expect(typeof value, path).toBe('object');
  expect(Object.keys(value as object).sort(), path).toEqual(Object.keys(shape).sort());
  for (const [key, type] of Object.entries(shape)) {
    const field = (value as Record<string, unknown>)[key];
    if (typeof type === 'string') {
      expect(typeof field, `${path}.${key}`).toBe(type);
      if (type === 'number') expect(Number.isFinite(field), `${path}.${key}`).toBe(true);
    } else expect_shape(field, type, `${path}.${key}`);
  }
}

function expect_bundle(body: WxData): void {
  const { advisories, forecast, hourly, ...rest } = body;
  expect_shape(rest, BUNDLE_SHAPE, 'bundle');
  expect(body.status).toEqual({ result: 'OK', error: '' });
  expect(Array.isArray(advisories)).toBe(true);
  advisories.forEach((advisory, i) => expect_shape(advisory, ADVISORY_SHAPE, `advisories[${i}]`));
  expect(Array.isArray(forecast)).toBe(true);
  forecast.forEach((period, i) => expect_shape(period, PERIOD_SHAPE, `forecast[${i}]`));
  expect(hourly).toHaveLength(48);
  hourly!.forEach((hour, i) => expect_shape(hour, HOUR_SHAPE, `hourly[${i}]`));

  const c = body.currents;
  expect(c.updated).toMatch(STAMP_TEXT);
  expect(c.icon).toMatch(new RegExp(`^(day|night)/${PICTURES}\\.png$`));
  expect(CONDITIONS).toContain(c.conditions);
  expect(c.dew_point as number).toBeLessThanOrEqual(c.temperature as number);
  expect(c.relative_humidity).toMatch(/^\d{1,3}%$/);
  expect(COMPASS).toContain(c.winds.direction);
  expect(c.winds.speed).toMatch(/^\d+ mph$/);
  expect(c.pressure.mb).toMatch(/^\d{3,4} mb$/);
  expect(c.visibility).toMatch(/^(\d+|0\.25|0\.5|0\.75) mi$/);
  expect(c.avg_high as number).toBeGreaterThan(c.avg_low as number);
  expect(c.sunrise).toMatch(CLOCK_TEXT);
  expect(c.sunset).toMatch(CLOCK_TEXT);
  expect(MOON_PHASES).toContain(c.moon_phase);
  // Colder in the wind, the temperature itself between the cold and the heat (dry heat may feel cooler, humid heat warmer).
  const [t, felt] = [c.temperature as number, c.feels_like as number];
  if (t < 50) expect(felt).toBeLessThanOrEqual(t);
  else if (t > 50 && t < 80) expect(felt).toBe(t);
  for (const hour of hourly!) {
    expect(hour.time).toMatch(/^\d{1,2} (AM|PM)( [A-Z]{3,4})?$/);
    expect(hour.icon).toMatch(new RegExp(`^(day|night)/${PICTURES}\\.png$`));
    expect(CONDITIONS).toContain(hour.wx);
  }
  for (const advisory of advisories) {
    expect(advisory.starts).toMatch(STAMP_TEXT);
    expect(advisory.ends).toMatch(STAMP_TEXT);
  }
}

describe('exact location', () => {
  it.each([
    ['downtown Tulsa', 36.154, -95.9928, ['Tulsa', 'OK']],
    ['near Springfield, Illinois', 39.7817, -89.6501, ['Springfield', 'IL']],
    ['Minneapolis', 44.9778, -93.265, ['Minneapolis', 'MN']],
    ['Miami', 25.7617, -80.1918, ['Miami', 'FL']],
  ])('%s answers OK with the nearest place first', async (_name, lat, lng, nearest) => {
    const body = await get(DATA_PATHS.exact_location, `lat=${lat}&lng=${lng}`);
    expect(body.status.result).toBe('OK');
    expect(body.data[0]).toEqual(nearest);
    for (const pair of body.data) expect(pair).toEqual([expect.any(String), expect.stringMatching(/^[A-Z]{2}$/)]);
  });

  it('fails with a plain text where no town lies within 50 miles', async () => {
    expect(await get(DATA_PATHS.exact_location, 'lat=35&lng=-40')).toEqual({
      status: { result: 'FAIL', error: ERRORS.no_town_near },
      data: [],
    });
  });

  it('reads a position written with an exponent, as a script writes a number that close to 0', async () => {
    // String(0.0000001) is "1e-7": the position is read, and no town lies near it.
    expect((await get(DATA_PATHS.exact_location, 'lat=1e-7&lng=-5e-7')).status.error).toBe(ERRORS.no_town_near);
    expect((await get(DATA_PATHS.exact_location, 'lat=3.6154e1&lng=-9.5993e1')).data[0]).toEqual(['Tulsa', 'OK']);
  });

  it.each(UNREADABLE_POSITIONS)('fails with the unreadable-position text for %j (%s)', async (query) => {
    expect(await get(DATA_PATHS.exact_location, query)).toEqual({
      status: { result: 'FAIL', error: ERRORS.unreadable_position },
      data: [],
    });
  });
});

describe('location data', () => {
  const january_noon = local_instant(2026, 1, 15, 12, 'America/Chicago');

  it('answers the whole bundle with every field in its type', async () => {
    for (const [city, state] of [
      ['Tulsa', 'OK'],
      ['Honolulu', 'HI'],
      ['San Juan', 'PR'],
      ['Anchorage', 'AK'],
    ] as const) {
      const body = await bundle(city, state, january_noon);
      expect_bundle(body);
      expect(body.location).toMatchObject({ city, state });
      expect(body.forecast.length).toBeGreaterThanOrEqual(13);
    }
  });

  it('finds a place without regard to letter case and surrounding blanks, and names it as stored', async () => {
    const exact = await bundle('Tulsa', 'OK', january_noon);
    for (const [city, state] of [
      ['tulsa', 'ok'],
      ['  TULSA ', ' Ok '],
    ] as const) {
      expect(await bundle(city, state, january_noon)).toEqual(exact);
    }
    expect(exact.location).toMatchObject({ city: 'Tulsa', state: 'OK' });
    expect(haversine_miles(exact.location.lat, exact.location.lng, 36.154, -95.9928)).toBeLessThan(10);
  });

  it.each([
    ['Atlantis', 'OK'],
    ['Tulsa', 'TX'],
    ['Tulsa', 'Oklahoma'],
  ])('fails naming the place as asked for %j, %j', async (city, state) => {
    clock = january_noon;
    expect(await get(DATA_PATHS.location_data, new URLSearchParams({ city: ` ${city} `, state }).toString())).toEqual({
      status: { result: 'FAIL', error: `We have no weather for ${city}, ${state}.` },
    });
  });

  it.each([
    ['', 'nothing'],
    ['city=Tulsa', 'no state'],
    ['state=OK', 'no city'],
    ['city=%20%20&state=OK', 'a blank city'],
    ['city=Tulsa&city=Norman&state=OK', 'a repeated city'],
  ])('asks for a place for %j (%s)', async (query) => {
    expect(await get(DATA_PATHS.location_data, query)).toEqual({ status: { result: 'FAIL', error: ERRORS.no_place_chosen } });
  });

  it('is colder in Minneapolis than in Miami in January, in the current weather and the normals', async () => {
    for (const day of [10, 20, 30]) {
      const at = local_instant(2026, 1, day, 15, 'America/Chicago');
      const minneapolis = (await bundle('Minneapolis', 'MN', at)).currents;
      const miami = (await bundle('Miami', 'FL', at)).currents;
      expect(minneapolis.temperature as number).toBeLessThan((miami.temperature as number) - 20);
      expect(minneapolis.avg_high as number).toBeLessThan((miami.avg_high as number) - 30);
    }
  });

  it.each([
    ['Tulsa', 'OK', 'America/Chicago', -6, -5, 'CST', 'CDT'],
    ['Phoenix', 'AZ', 'America/Phoenix', -7, -7, 'MST', 'MST'],
    ['Boston', 'MA', 'America/New_York', -5, -4, 'EST', 'EDT'],
    ['Honolulu', 'HI', 'Pacific/Honolulu', -10, -10, 'HST', 'HST'],
  ])(
    'gives %s, %s its UTC offset and zone name in winter and summer',
    async (city, state, zone, winter, summer, winter_name, summer_name) => {
      const january = await bundle(city, state, local_instant(2026, 1, 15, 10, zone));
      const july = await bundle(city, state, local_instant(2026, 7, 15, 10, zone));
      expect(january.location.tz).toBe(winter);
      expect(july.location.tz).toBe(summer);
      expect(january.currents.updated).toBe(`Jan 15, 10:00 AM ${winter_name}`);
      expect(july.currents.sunset).toMatch(new RegExp(` PM ${summer_name}$`));
    },
  );

  it('pictures the current sky from the folder of day or night at the place', async () => {
    expect((await bundle('Tulsa', 'OK', local_instant(2026, 1, 15, 12, 'America/Chicago'))).currents.icon).toMatch(/^day\//);
    expect((await bundle('Tulsa', 'OK', local_instant(2026, 1, 15, 22, 'America/Chicago'))).currents.icon).toMatch(/^night\//);
  });

  it('is the same bundle for the same place and moment', async () => {
    const first = await bundle('Boston', 'MA', january_noon);
    await bundle('Boston', 'MA', january_noon + 3_600_000);
    expect(await bundle('Boston', 'MA', january_noon)).toEqual(first);
  });
});

describe('forecast', () => {
  it.each([
    ['Tulsa', 'OK', 'America/Chicago', 9, 'Today'],
    ['Tulsa', 'OK', 'America/Chicago', 14, 'This Afternoon'],
    ['Seattle', 'WA', 'America/Los_Angeles', 20, 'Tonight'],
    ['Boston', 'MA', 'America/New_York', 3, 'Overnight'],
  ])('%s, %s at %s:00 local starts with %s, then alternates day and night', async (city, state, zone, hour, first) => {
    const { forecast } = await bundle(city, state, local_instant(2026, 3, 4, hour, zone));
    expect(forecast.length).toBeGreaterThanOrEqual(13);
    expect(forecast[0]!.title).toBe(first);
    const starts_by_day = first === 'Today' || first === 'This Afternoon';
    forecast.forEach((period, i) => {
      const daytime = (i % 2 === 0) === starts_by_day;
      expect(period.icon).toMatch(new RegExp(`^${daytime ? 'day' : 'night'}/${PICTURES}\\.png$`));
      // The sentence gives the period's own high or low.
      expect(period.wx).toContain(daytime ? `a high near ${period.temp}.` : `a low around ${period.temp}.`);
      if (daytime) {
        expect(period.date).toMatch(/^[A-Z][a-z]{2} \d{1,2}$/);
        if (i >= 2) expect(period.title).toBe(period.day);
      } else if (i >= 2) expect(period.title).toBe(`${period.day} Night`);
    });
    // 2026-03-04 is a Wednesday.
    const next = starts_by_day ? forecast[2]! : forecast[1]!;
    expect(next.title).toBe(first === 'Overnight' ? 'Wednesday' : 'Thursday');
  });
});

describe('clock', () => {
  it('follows the clock of the context the routes are registered with', async () => {
    const fixed = local_instant(2026, 7, 4, 9, 'America/Chicago');
    const alone = Fastify();
    const gazetteer = open_gazetteer(data_dir);
    alone.addHook('onClose', async () => gazetteer.close());
    await alone.register(location_routes, {
      dist_dir: join(work_dir, 'dist'),
      data_dir,
      map_time_zone: 'America/Chicago',
      now: () => fixed,
      gazetteer,
    });
    try {
      const answer = await alone.inject({ method: 'GET', url: `${DATA_PATHS.location_data}?city=Tulsa&state=OK` });
      expect(answer.statusCode).toBe(200);
      expect(answer.json().currents.updated).toBe('Jul 4, 9:00 AM CDT');
    } finally {
      await alone.close();
    }
  });
});
