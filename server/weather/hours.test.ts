/*
 * Checks the hourly series from both ends. Whole bundles are built for generated places and
 * moments, and their hours are held against the current conditions and the forecast periods of the
 * same bundle, then against a limit on added size. A fixed sweep of places makes sure that rain
 * and snow amounts really occur. The labels are tested apart from the model, on chosen instants
 * where the local date or the zone's offset changes.
 */
import tz_lookup from '@photostructure/tz-lookup';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { is_daylight } from './astronomy';
import { build_bundle } from './bundle';
import { FORECAST_PERIODS } from './forecast';
import { hour_labels } from './hour_labels';
import { HOURS_AHEAD } from './hours';
import { forecast_periods } from './periods';

const HOUR = 3_600_000;

/** A minute within a few days of a date in each season, so that the storm cells drawn stay few. */
const moment = fc
  .tuple(
    fc.constantFrom(Date.UTC(2026, 0, 12), Date.UTC(2026, 3, 20), Date.UTC(2026, 6, 8), Date.UTC(2026, 9, 28)),
    fc.integer({ min: 0, max: 3 * 24 * 60 - 1 }),
  )
  .map(([day, minute]) => day + minute * 60_000);
/** The lower 48 and, for snow, Alaska. */
const places = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      lat: fc.double({ min: 25, max: 49, noNaN: true }),
      lng: fc.double({ min: -124, max: -68, noNaN: true }),
      now: moment,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      lat: fc.double({ min: 58, max: 66, noNaN: true }),
      lng: fc.double({ min: -160, max: -140, noNaN: true }),
      now: moment,
    }),
  },
);

describe('the model hours', () => {
  it('agree with the current conditions and with the periods they fall in', () => {
    fc.assert(
      fc.property(places, ({ lat, lng, now }) => {
        const tz = tz_lookup(lat, lng);
        const bundle = build_bundle({ city: 'Testville', state: 'ZZ', lat, lng, tz }, now);
        const hours = bundle.hourly!;
        expect(hours).toHaveLength(HOURS_AHEAD);
        // The hour's temperature is a whole number, rounded in hours_on, so the two figures are
        // held to within one degree instead of to equality.
        expect(Math.abs(Number(hours[0]!.temp) - Number(bundle.currents.temperature))).toBeLessThanOrEqual(1);
        expect(hours[0]!.wx).toBe(bundle.currents.conditions);

        // Hour i starts at the hour now plus i; the first stands for the moment itself.
        const first_hour = Math.floor(now / HOUR) * HOUR;
        // At 3:40 the first hour counts as 3:40 and the second as 4:00. Taken at 3:00, the first
        // would fall outside a period that starts at 3:40.
        const instant = (i: number) => (i === 0 ? now : first_hour + i * HOUR);
        // Rebuilt from the bundle's own moment and zone, because the spans are matched to
        // bundle.forecast by index below.
        const spans = forecast_periods(now, tz, FORECAST_PERIODS, !is_daylight(lat, lng, now));
        let checked = 0;
        spans.forEach((span, p) => {
          // A period that runs past the last hour may have its high or low beyond the series, so
          // it is left out; one ending exactly there is complete, since ends are exclusive.
          if (span.end > first_hour + HOURS_AHEAD * HOUR) return;
          const temps = hours.filter((_, i) => instant(i) >= span.start && instant(i) < span.end).map((hour) => Number(hour.temp));
          // Exact equality holds although the hours are rounded first: rounding keeps order, so
          // 70.4 and 71.6 give 72 either way.
          expect(bundle.forecast[p]!.temp).toBe(span.daytime ? Math.max(...temps) : Math.min(...temps));
          checked++;
        });
        // Without this count the property would pass even if every period had been skipped.
        expect(checked).toBeGreaterThanOrEqual(2);

        for (const hour of hours) {
          expect(hour.pop).toSatisfy((pop: number) => pop >= 0 && pop <= 100 && pop % 10 === 0);
          // Whatever falls is named; an amount only where something may fall.
          if (Number(hour.pop) > 0) expect(['rain', 'snow', 'sleet']).toContain(hour.precip);
          // A wet hour counts two of a weight of four, so 50 is its least chance between dry
          // neighbours; at either end of the series it is two of three, shown as 70.
          if (hour.amount !== '') expect(hour.pop).toBeGreaterThanOrEqual(50);
        }
      }),
      { numRuns: 40 },
    );
  });

  it('bring amounts where it precipitates, in rain and in snow', () => {
    // Over many places some hours are wet; their amounts read as inches of the kind that falls.
    const seen = new Set<string>();
    // Odd steps look at the far north in January, even ones farther south in April: step 3 is
    // latitude 64 on January 15th, step 2 latitude 32 on April 14th. The sweep stops once both
    // kinds are seen.
    for (let i = 0; i < 60 && seen.size < 2; i++) {
      const lat = i % 2 ? 61 + (i % 5) : 30 + (i % 17);
      const lng = i % 2 ? -150 + (i % 7) : -120 + ((i * 7) % 50);
      const now = Date.UTC(2026, i % 2 ? 0 : 3, 12 + (i % 10), i % 24);
      for (const hour of build_bundle({ city: 'T', state: 'ZZ', lat, lng, tz: tz_lookup(lat, lng) }, now).hourly!) {
        if (hour.amount === '') continue;
        // Snow shows at most one decimal and the rest up to two; sleet is measured as liquid, so
        // it counts with rain here.
        expect(hour.amount).toMatch(hour.precip === 'snow' ? /^\d+(\.\d)? in$/ : /^\d+(\.\d\d?)? in$/);
        seen.add(hour.precip === 'snow' ? 'snow' : 'rain');
      }
    }
    expect([...seen].sort()).toEqual(['rain', 'snow']);
  });
});

describe('the bundle with its hours', () => {
  it('grows by at most 6 KB before compression', () => {
    fc.assert(
      fc.property(places, ({ lat, lng, now }) => {
        const bundle = build_bundle({ city: 'Testville', state: 'ZZ', lat, lng, tz: tz_lookup(lat, lng) }, now);
        const { hourly: _hourly, ...without_hours } = bundle;
        const { feels_like: _feels_like, ...old_currents } = bundle.currents;
        // Both additions, the hours and the currents' feels_like, are taken out for comparison.
        // The limit of 6144 characters leaves about 128 for each of the 48 hours.
        const grown = JSON.stringify(bundle).length - JSON.stringify({ ...without_hours, currents: old_currents }).length;
        expect(grown).toBeLessThanOrEqual(6 * 1024);
      }),
      { numRuns: 20 },
    );
  });
});

describe('hour labels', () => {
  // Steps are of elapsed time, not of the wall clock, which is why a local hour can be skipped or
  // come twice.
  const hourly = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i * HOUR);

  it.each([
    {
      what: 'a change of day',
      zone: 'America/Chicago',
      from: Date.UTC(2026, 0, 14, 4), // 10 PM CST on Tuesday
      want: [
        ['10 PM', ''],
        ['11 PM', ''],
        ['12 AM', 'Wednesday'],
        ['1 AM', ''],
      ],
    },
    {
      what: 'the spring change: 2 AM never comes',
      zone: 'America/Chicago',
      from: Date.UTC(2026, 2, 8, 6), // 12 AM CST on Sunday
      want: [
        ['12 AM', ''],
        ['1 AM', ''],
        ['3 AM CDT', ''],
        ['4 AM', ''],
      ],
    },
    {
      what: 'the fall change: 1 AM comes twice, the second named',
      zone: 'America/New_York',
      from: Date.UTC(2026, 10, 1, 4), // 12 AM EDT on Sunday
      want: [
        ['12 AM', ''],
        ['1 AM', ''],
        ['1 AM EST', ''],
        ['2 AM', ''],
      ],
    },
    {
      what: 'a zone without daylight time, over midnight',
      zone: 'America/Phoenix',
      from: Date.UTC(2026, 6, 1, 5), // 10 PM MST on Tuesday
      want: [
        ['10 PM', ''],
        ['11 PM', ''],
        ['12 AM', 'Wednesday'],
        ['1 AM', ''],
      ],
    },
    {
      what: 'a day that starts at the first hour, which names none',
      zone: 'Pacific/Honolulu',
      from: Date.UTC(2026, 6, 1, 10), // 12 AM HST on Wednesday
      want: [
        ['12 AM', ''],
        ['1 AM', ''],
        ['2 AM', ''],
        ['3 AM', ''],
      ],
    },
  ])('across $what', ({ zone, from, want }) => {
    expect(hour_labels(hourly(from, want.length), zone).map((label) => [label.time, label.day])).toEqual(want);
  });

  it('names each new day once over two days, across a clock change', () => {
    // Starts at 5 AM on Saturday, which goes unnamed because the series begins within it. The two
    // midnights lie only 23 hours apart, so counting 24 hours from the first would miss the
    // second.
    const labels = hour_labels(hourly(Date.UTC(2026, 2, 7, 12), 48), 'America/Denver');
    expect(labels.filter((label) => label.day !== '').map((label) => [label.time, label.day])).toEqual([
      ['12 AM', 'Sunday'],
      ['12 AM', 'Monday'],
    ]);
  });
});
