import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_PATHS } from '../../protocol/data_service';
import { type Gazetteer, open_gazetteer } from '../gazetteer/gazetteer';
import { ALL_TIME } from '../posts/post_testing';
import { type NewReport, open_report_store, type ReportType } from '../reports/store';
import { open_sql_database } from '../sql/open_sql_database';
import { build_service } from '../service';
import { precipitation_type, temperature } from '../weather/model';
import { live_cells, storm_influence } from '../weather/storms';
import { bearing_degrees, haversine_miles } from '../geo';
import { REPORTING_RADIUS_MILES } from './report_place';
import { REACH_OF_RADIUS, storm_reporter, THRESHOLDS } from './storm_reports';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const SUMMER = Date.UTC(2026, 6, 5, 21, 5);
const WINTER = Date.UTC(2026, 11, 22, 20, 5);

let dir = '';
let gazetteer: Gazetteer;
/** The day before each moment, read off the model once for the tests that only look at it. */
const days = new Map<number, NewReport[]>();

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nimbara-storms-'));
  gazetteer = open_gazetteer(dir);
  for (const end of [SUMMER, WINTER]) days.set(end, storm_reporter(gazetteer).between(end - DAY, end));
});

afterAll(async () => {
  gazetteer?.close();
  await rm(dir, { recursive: true, force: true });
});

const every_report = () => [...days.values()].flat();

describe('official reports read off the weather model', () => {
  it.each([
    ['summer', SUMMER, ['hail', 'wind', 'tornado', 'flood', 'rainfall']],
    ['winter', WINTER, ['snow', 'hail', 'wind', 'rainfall']],
  ])("give a few hundred reports of a %s day at most, of the season's kinds, each once", (_season, end, kinds) => {
    const day = days.get(end)!;
    expect(day.length).toBeGreaterThan(50);
    expect(day.length).toBeLessThanOrEqual(400);
    for (const kind of kinds) expect(day.some((report) => report.type === kind)).toBe(true);
    expect(new Set(day.map((report) => report.origin_key)).size).toBe(day.length);
    expect(day.every((report) => report.time > end - DAY && report.time <= end)).toBe(true);
  });

  it('are the same however the day is split up and whenever they are read', () => {
    const whole = days.get(SUMMER)!;
    const reporter = storm_reporter(gazetteer);
    // Cuts inside hours, and one at a report's very time, which must come once, in the piece it ends.
    const at_report = whole[Math.floor(whole.length / 2)]!.time;
    const cuts = [SUMMER - DAY, SUMMER - 17 * HOUR - 7 * 60_000, at_report, SUMMER - 2 * HOUR - 1, SUMMER].sort((a, b) => a - b);
    const pieces = cuts.slice(1).flatMap((to, i) => reporter.between(cuts[i]!, to));
    expect(pieces).toEqual(whole);
    expect(storm_reporter(gazetteer).between(SUMMER - DAY, SUMMER)).toEqual(whole);
  });

  const MAGNITUDES: Record<ReportType, { event: RegExp; magnitude: RegExp; range?: [number, number] }> = {
    hail: { event: /^Hail$/, magnitude: /^(0\.75|0\.88|1\.00|1\.25|1\.50|1\.75|2\.00|2\.50|2\.75) in$/ },
    wind: { event: /^(Wind Damage|Thunderstorm Wind)$/, magnitude: /^\d\d mph$/, range: [58, 80] },
    tornado: { event: /^Tornado$/, magnitude: /^EF[0-2]$/ },
    flood: { event: /^Flood$/, magnitude: /^(Street|Flash) flooding$/ },
    rainfall: { event: /^Heavy Rain$/, magnitude: /^\d\.\d\d in$/, range: [1, 3.5] },
    snow: { event: /^Snow$/, magnitude: /^\d+\.[05] in$/, range: [3, 12] },
  };
  const REPORTERS = new Set([
    'Trained Spotter',
    'Law Enforcement',
    'Emergency Manager',
    'Public',
    'CoCoRaHS Observer',
    'Storm Chaser',
    'Broadcast Media',
    'NWS Employee',
  ]);

  it("read like an office's reports", () => {
    for (const report of every_report()) {
      const expected = MAGNITUDES[report.type!];
      expect(report.event).toMatch(expected.event);
      expect(report.magnitude).toMatch(expected.magnitude);
      if (expected.range) {
        const value = Number.parseFloat(report.magnitude);
        expect(value).toBeGreaterThanOrEqual(expected.range[0]);
        expect(value).toBeLessThanOrEqual(expected.range[1]);
      }
      expect(REPORTERS.has(report.reported_by)).toBe(true);
      expect(report.notes).toMatch(/^$|^[A-Z].*\.$/);
      expect([report.source, report.photo]).toEqual(['nws', null]);
      expect(report.face_id).toMatch(/^[a-z]{3}$/);
      expect(report.meteorologist).toMatch(/^[A-Z][a-z]+ [A-Z][a-z]+$/);
      expect(report.location).toMatch(/^.+, [A-Z]{2}$/);
      expect(report.relative_location).toMatch(/^(\d+ mi [NESW]{1,3} of .+|At .+)$/);
    }
  });

  it('are placed by the town they name: its distance and direction, its name', () => {
    const COMPASS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW'];
    for (const report of every_report()) {
      const [city, state] = report.location.split(/, (?=[A-Z]{2}$)/);
      const town = gazetteer.find(city!, state!);
      expect(town, report.location).toBeDefined();
      const miles = haversine_miles(town!.lat, town!.lng, report.lat, report.lng);
      const at = /^At (.+)$/.exec(report.relative_location);
      if (at) {
        expect([at[1], miles < 1]).toEqual([report.location, true]);
        continue;
      }
      const [, distance, direction, named] = /^(\d+) mi (\w+) of (.+)$/.exec(report.relative_location)!;
      expect(named).toBe(report.location);
      expect(Math.abs(Number(distance) - miles)).toBeLessThanOrEqual(0.5);
      const off = Math.abs(
        ((bearing_degrees(town!.lat, town!.lng, report.lat, report.lng) - COMPASS.indexOf(direction!) * 22.5 + 540) % 360) - 180,
      );
      expect(off).toBeLessThanOrEqual(11.25 + 1e-9);
      const [nearest] = gazetteer.nearest(report.lat, report.lng, REPORTING_RADIUS_MILES, 1);
      expect(`${nearest?.place.city}, ${nearest?.place.state}`).toBe(report.location);
    }
  });

  it('are where the model has a storm cell then, with the weather the report tells of', () => {
    for (const report of every_report()) {
      const near_cell = live_cells(report.time).some(
        (live) =>
          haversine_miles(live.lat, live.lng, report.lat, report.lng) <= Math.min(60, REACH_OF_RADIUS * live.cell.radius_miles) + 0.5,
      );
      expect(near_cell, report.origin_key ?? '').toBe(true);
      const storm = storm_influence(report.lat, report.lng, report.time);
      const kind = precipitation_type(report.lat, report.lng, report.time);
      const air = temperature(report.lat, report.lng, report.time);
      const checks: Record<ReportType, boolean> = {
        hail: kind === 'rain' && storm.convective >= THRESHOLDS.severe && air >= THRESHOLDS.severe_min_f,
        wind: kind === 'rain' && storm.convective >= THRESHOLDS.severe && air >= THRESHOLDS.severe_min_f,
        tornado: kind === 'rain' && storm.convective >= THRESHOLDS.tornado && air >= THRESHOLDS.severe_min_f,
        flood: kind === 'rain' && storm.precipitation >= THRESHOLDS.flood,
        rainfall: kind === 'rain' && storm.precipitation >= THRESHOLDS.heavy_rain,
        snow: kind === 'snow' && storm.precipitation >= THRESHOLDS.snow,
      };
      expect(checks[report.type!], `${report.type} at ${report.origin_key}`).toBe(true);
    }
  });

  it('are stored by the feed when it is asked, up to its clock, once however often it is asked', async () => {
    const db = await open_sql_database({ data_dir: dir });
    const store = open_report_store(db);
    const official = () => store.recent({ ...ALL_TIME, source: 'nws', limit: 100_000 });
    const ask = async (now: number, times = 1) => {
      const service = await build_service({ now: () => now, data_dir: dir });
      try {
        for (let i = 0; i < times; i++) {
          const reply = await service.inject({
            method: 'GET',
            url: `${DATA_PATHS.reports}?lat=&lng=&type=all&location=national&source=all&tz=-6`,
          });
          expect(reply.json().status.result).toBe('OK');
        }
      } finally {
        await service.close();
      }
    };
    try {
      expect(await official()).toEqual([]);
      await ask(WINTER, 2);
      const day = days.get(WINTER)!;
      const keys = (rows: Array<{ origin_key: string | null }>) => rows.map((row) => row.origin_key).sort();
      expect(keys(await official())).toEqual(keys(day));

      // A restarted service reads the day again and adds nothing; a later clock adds only the time since.
      await ask(WINTER);
      expect(await official()).toHaveLength(day.length);
      const later = WINTER + 3 * HOUR;
      await ask(later);
      const since = storm_reporter(gazetteer).between(WINTER, later);
      expect(since.length).toBeGreaterThan(0);
      expect(keys(await official())).toEqual(keys([...day, ...since]));
      expect(Math.max(...(await official()).map((row) => row.time))).toBeLessThanOrEqual(later);
    } finally {
      await db.close();
    }
  });
});
