import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { haversine_miles } from '../gazetteer/geo';
import { type NewReport, open_report_store, type ReportStore } from './store';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 11, 22, 20, 0);
const TULSA = { lat: 36.154, lng: -95.993 };

let dir: string;
let store: ReportStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nimbara-reports-'));
  store = open_report_store(dir);
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A report `miles` due north of Tulsa, `hours` ago. */
function report(overrides: Partial<NewReport> & { miles?: number; hours?: number } = {}): NewReport {
  const { miles = 0, hours = 1, ...rest } = overrides;
  return {
    source: 'nws', face_id: 'tsa', type: 'hail', event: 'Hail', magnitude: '1.00 in', reported_by: 'Trained Spotter',
    location: 'Tulsa, OK', relative_location: 'Tulsa', time: NOW - hours * HOUR, notes: '', photo: null, meteorologist: 'A. Forecaster',
    lat: TULSA.lat + miles / 69.05, lng: TULSA.lng, origin_key: null, ...rest,
  };
}

const events = (rows: { event: string }[]) => rows.map((row) => row.event);
const day = { since: NOW - 24 * HOUR, until: NOW, type: 'all', source: 'all', limit: 100 } as const;

describe('the report store', () => {
  it('answers the reports of the window newest first, within the limit', () => {
    store.add(report({ event: 'older', hours: 5 }));
    store.add(report({ event: 'newest', hours: 0.1 }));
    store.add(report({ event: 'too old', hours: 24.01 }));
    store.add(report({ event: 'middle', hours: 2 }));
    expect(events(store.recent(day))).toEqual(['newest', 'middle', 'older']);
    expect(events(store.recent({ ...day, limit: 2 }))).toEqual(['newest', 'middle']);
  });

  it('leaves out reports stamped after the window before taking the limit', () => {
    for (const hours of [-3, -2, -1]) store.add(report({ event: `${-hours} h ahead`, hours }));
    store.add(report({ event: 'at the end', hours: 0 }));
    store.add(report({ event: 'before', hours: 1 }));
    expect(events(store.recent({ ...day, limit: 2 }))).toEqual(['at the end', 'before']);
  });

  it('narrows by type and source, alone and together', () => {
    store.add(report({ event: 'nws hail' }));
    store.add(report({ event: 'nws snow', type: 'snow', hours: 2 }));
    store.add(report({ event: 'user hail', source: 'facebook', face_id: '1001', hours: 3 }));
    store.add(report({ event: 'user comment', source: 'facebook', type: null, hours: 4 }));
    expect(events(store.recent({ ...day, type: 'hail' }))).toEqual(['nws hail', 'user hail']);
    expect(events(store.recent({ ...day, source: 'facebook' }))).toEqual(['user hail', 'user comment']);
    expect(events(store.recent({ ...day, type: 'hail', source: 'nws' }))).toEqual(['nws hail']);
  });

  it('keeps to the distance ring by great-circle distance, the ring\'s edge included', () => {
    for (const miles of [24.9, 25.1, 49.9, 99.9, 100.1]) store.add(report({ event: `${miles} mi`, miles, hours: miles / 1000 }));
    const ring = (miles: number) => events(store.recent({ ...day, within: { miles, ...TULSA } }));
    expect(ring(25)).toEqual(['24.9 mi']);
    expect(ring(50)).toEqual(['24.9 mi', '25.1 mi', '49.9 mi']);
    expect(ring(100)).toEqual(['24.9 mi', '25.1 mi', '49.9 mi', '99.9 mi']);
    const [edge] = store.recent({ ...day, within: { miles: 25, ...TULSA } });
    expect(haversine_miles(TULSA.lat, TULSA.lng, edge?.lat ?? 0, edge?.lng ?? 0)).toBeCloseTo(24.9, 0);
  });

  it('stores a generated report once, however often it is generated, and survives reopening', () => {
    expect(store.add(report({ origin_key: 'cell-17-hail' }))).toBeTypeOf('number');
    expect(store.add(report({ origin_key: 'cell-17-hail' }))).toBeNull();
    store.close();
    store = open_report_store(dir);
    expect(store.recent(day)).toHaveLength(1);
  });
});
