import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EARTH_RADIUS_MILES, haversine_miles, MILES_PER_DEGREE } from '../geo';
import { open_sql_database } from '../sql/open_sql_database';
import type { SqlDatabase } from '../sql/sql_database';
import { database_kinds, type TestPlace } from '../sql/test_databases';
import { type NewReport, open_report_store, type ReportStore } from './store';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 11, 22, 20, 0);
const TULSA = { lat: 36.154, lng: -95.993 };

/** A report `miles` due north of Tulsa, `hours` ago. */
function report(overrides: Partial<NewReport> & { miles?: number; hours?: number } = {}): NewReport {
  const { miles = 0, hours = 1, ...rest } = overrides;
  return {
    source: 'nws',
    face_id: 'tsa',
    type: 'hail',
    event: 'Hail',
    magnitude: '1.00 in',
    reported_by: 'Trained Spotter',
    location: 'Tulsa, OK',
    relative_location: 'Tulsa',
    time: NOW - hours * HOUR,
    notes: '',
    photo: null,
    meteorologist: 'A. Forecaster',
    lat: TULSA.lat + miles / MILES_PER_DEGREE,
    lng: TULSA.lng,
    origin_key: null,
    ...rest,
  };
}

/** The point `miles` from (lat, lng) at a bearing, degrees clockwise from north, on the service's sphere. */
function destination(lat: number, lng: number, miles: number, bearing: number): { lat: number; lng: number } {
  const rad = Math.PI / 180;
  const [φ, λ, θ, δ] = [lat * rad, lng * rad, bearing * rad, miles / EARTH_RADIUS_MILES];
  const φ2 = Math.asin(Math.sin(φ) * Math.cos(δ) + Math.cos(φ) * Math.sin(δ) * Math.cos(θ));
  const λ2 = λ + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ), Math.cos(δ) - Math.sin(φ) * Math.sin(φ2));
  return { lat: φ2 / rad, lng: Math.max(-180, Math.min(180, λ2 / rad)) };
}

const events = (rows: { event: string }[]) => rows.map((row) => row.event);
const day = { since: NOW - 24 * HOUR, until: NOW, type: 'all', source: 'all', limit: 100 } as const;

describe.each(database_kinds())('the report store on $name', ({ new_place }) => {
  let place: TestPlace;
  let db: SqlDatabase;
  let store: ReportStore;

  beforeEach(async () => {
    place = await new_place('reports');
    db = await open_sql_database(place);
    store = open_report_store(db);
  });
  afterEach(async () => {
    await db.close();
    await place.remove();
  });

  it('answers the reports of the window newest first, within the limit', async () => {
    await store.add(report({ event: 'older', hours: 5 }));
    await store.add(report({ event: 'newest', hours: 0.1 }));
    await store.add(report({ event: 'too old', hours: 24.01 }));
    await store.add(report({ event: 'middle', hours: 2 }));
    expect(events(await store.recent(day))).toEqual(['newest', 'middle', 'older']);
    expect(events(await store.recent({ ...day, limit: 2 }))).toEqual(['newest', 'middle']);
  });

  it('leaves out reports stamped after the window before taking the limit', async () => {
    for (const hours of [-3, -2, -1]) await store.add(report({ event: `${-hours} h ahead`, hours }));
    await store.add(report({ event: 'at the end', hours: 0 }));
    await store.add(report({ event: 'before', hours: 1 }));
    expect(events(await store.recent({ ...day, limit: 2 }))).toEqual(['at the end', 'before']);
  });

  it('narrows by type and source, alone and together', async () => {
    await store.add(report({ event: 'nws hail' }));
    await store.add(report({ event: 'nws snow', type: 'snow', hours: 2 }));
    await store.add(report({ event: 'user hail', source: 'facebook', face_id: '1001', hours: 3 }));
    await store.add(report({ event: 'user comment', source: 'facebook', type: null, hours: 4 }));
    expect(events(await store.recent({ ...day, type: 'hail' }))).toEqual(['nws hail', 'user hail']);
    expect(events(await store.recent({ ...day, source: 'facebook' }))).toEqual(['user hail', 'user comment']);
    expect(events(await store.recent({ ...day, type: 'hail', source: 'nws' }))).toEqual(['nws hail']);
  });

  it("keeps to the distance ring by great-circle distance, the ring's edge included", async () => {
    for (const miles of [24.9, 25.1, 49.9, 99.9, 100.1]) await store.add(report({ event: `${miles} mi`, miles, hours: miles / 1000 }));
    const ring = async (miles: number) => events(await store.recent({ ...day, within: { miles, ...TULSA } }));
    expect(await ring(25)).toEqual(['24.9 mi']);
    expect(await ring(50)).toEqual(['24.9 mi', '25.1 mi', '49.9 mi']);
    expect(await ring(100)).toEqual(['24.9 mi', '25.1 mi', '49.9 mi', '99.9 mi']);
    const [edge] = await store.recent({ ...day, within: { miles: 25, ...TULSA } });
    expect(haversine_miles(TULSA.lat, TULSA.lng, edge?.lat ?? 0, edge?.lng ?? 0)).toBeCloseTo(24.9, 0);
  });

  // Places whose rings cross the lines between cells, the last column at the date line, and near
  // the pole a box too wide to read cell by cell.
  it.each([
    ['Tulsa', TULSA],
    ['where four cells meet', { lat: 40, lng: -100 }],
    ['beside the date line', { lat: 52, lng: 179.9 }],
    ['near the pole', { lat: 84.5, lng: 10 }],
  ])('answers the rows of a ring, and their order, as a walk over every report would, %s', async (_where, centre) => {
    // Reports just inside and just outside each ring's edge all around it, on and off the
    // cells' lines, several at the same time (the id orders those), and some far away.
    const reports: NewReport[] = [];
    for (const [r, miles] of [24.95, 25.05, 49.95, 50.05, 99.95, 100.05, 3, 300].entries()) {
      for (let bearing = 0; bearing < 360; bearing += 22.5) {
        const at = destination(centre.lat, centre.lng, miles, bearing + r);
        const kind = reports.length % 3 === 0 ? ({ type: 'snow', source: 'facebook', face_id: '1001' } as const) : {};
        reports.push(report({ event: `${miles} mi at ${bearing}°`, ...at, ...kind, hours: (bearing % 90) / 10 + r / 100 }));
      }
    }
    await store.add_all(reports);
    const stored = await store.recent({ ...day, limit: 10_000 });
    const filters = [
      { type: 'all', source: 'all' },
      { type: 'hail', source: 'all' },
      { type: 'all', source: 'facebook' },
      { type: 'snow', source: 'facebook' },
    ] as const;
    for (const [miles, limit, filter] of [25, 50, 100].flatMap((miles) =>
      [100, 7].flatMap((limit) => filters.map((filter) => [miles, limit, filter] as const)),
    )) {
      const walked = stored
        .filter((row) => (filter.type === 'all' || row.type === filter.type) && (filter.source === 'all' || row.source === filter.source))
        .filter((row) => haversine_miles(centre.lat, centre.lng, row.lat, row.lng) <= miles)
        .slice(0, limit);
      expect(walked.length).toBeGreaterThan(0);
      expect(
        await store.recent({ ...day, ...filter, within: { miles, ...centre }, limit }),
        `${miles} mi, ${limit} rows, ${JSON.stringify(filter)}`,
      ).toEqual(walked);
    }
  });

  it('stores a generated report once, however often it is generated, and survives reopening', async () => {
    expect(await store.add(report({ origin_key: 'cell-17-hail' }))).toBeTypeOf('number');
    expect(await store.add(report({ origin_key: 'cell-17-hail' }))).toBeNull();
    await db.close();
    db = await open_sql_database(place);
    store = open_report_store(db);
    expect(await store.recent(day)).toHaveLength(1);
  });

  it('measures the ring as the service measures distances, to a few yards at its edge', async () => {
    for (const miles of [24.995, 25.005])
      await store.add(report({ event: `${miles} mi`, miles: 0, lat: TULSA.lat + miles / MILES_PER_DEGREE }));
    expect(events(await store.recent({ ...day, within: { miles: 25, ...TULSA } }))).toEqual(['24.995 mi']);
  });

  it('takes the limit after the ring, so newer reports farther out do not crowd out the near ones', async () => {
    await store.add_all(Array.from({ length: 150 }, (_, i) => report({ event: `far ${i}`, miles: 200, hours: i / 100 })));
    for (const hours of [3, 4, 5]) await store.add(report({ event: `near ${hours}`, miles: 10, hours }));
    expect(events(await store.recent({ ...day, within: { miles: 25, ...TULSA }, limit: 2 }))).toEqual(['near 3', 'near 4']);
  });

  it('answers every field as it was stored, numbers as numbers', async () => {
    const stored = report({
      source: 'facebook',
      face_id: '1001',
      type: null,
      event: 'Photo',
      photo: 'abc.jpg',
      notes: 'Dark sky',
      origin_key: null,
    });
    const id = await store.add(stored);
    expect(await store.recent(day)).toEqual([{ ...stored, id }]);
  });

  it('adds a batch whole or not at all, and counts only the new reports', async () => {
    const batch = [report({ event: 'a', origin_key: 'a' }), report({ event: 'b', origin_key: 'b' })];
    await expect(store.add_all([...batch, { ...report(), type: 'sleet' as never }])).rejects.toThrow();
    expect(await store.recent(day)).toEqual([]);
    expect(await store.add_all(batch)).toBe(2);
    expect(await store.add_all([...batch, report({ event: 'c', origin_key: 'c' })])).toBe(1);
    expect(events(await store.recent(day)).sort()).toEqual(['a', 'b', 'c']);
  });
});
