import tz_lookup from '@photostructure/tz-lookup';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { WxData } from '../../protocol/data_service';
import { advisories_on, type IssuedAdvisory } from './advisories';
import { is_daylight } from './astronomy';
import { build_bundle } from './bundle';
import { PICTURE } from './conditions';
import { FORECAST_PERIODS } from './forecast';
import { local_parts } from './local_time';
import { forecast_periods, type PeriodSpan } from './periods';
import { forecast_timeline } from './timeline';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Every property runs from the same seed, so a case found once is found on every run. */
const RUNS = { seed: 20261224, numRuns: 150 } as const;

interface Case {
  lat: number;
  lng: number;
  now: number;
}

/** A bundle with what it was made of: the periods' hours and the advisories' hours. */
interface Made {
  bundle: WxData;
  spans: PeriodSpan[];
  issued: IssuedAdvisory[];
}

function made({ lat, lng, now }: Case): Made {
  const tz = tz_lookup(lat, lng);
  const bundle = build_bundle({ city: 'Testville', state: 'ZZ', lat, lng, tz }, now);
  const spans = forecast_periods(now, tz, FORECAST_PERIODS, !is_daylight(lat, lng, now));
  const issued = advisories_on(forecast_timeline(lat, lng, now, spans[spans.length - 1]!.end), tz, 'Testville, ZZ', now);
  return { bundle, spans, issued };
}

/** A minute anywhere within a few days of one of the seasons' dates, so that the storm cells drawn stay few. */
const moment = fc
  .tuple(
    fc.constantFrom(Date.UTC(2026, 0, 12), Date.UTC(2026, 3, 20), Date.UTC(2026, 6, 8), Date.UTC(2026, 9, 28), Date.UTC(2026, 11, 24)),
    fc.integer({ min: 0, max: 3 * 24 * 60 - 1 }),
  )
  .map(([day, minute]) => day + minute * 60_000);

/** Places over the lower 48, the Gulf of Alaska's shore and Hawaii, at any of those moments. */
const anywhere: fc.Arbitrary<Case> = fc.record({
  lat: fc.double({ min: 25, max: 49, noNaN: true }),
  lng: fc.double({ min: -124, max: -68, noNaN: true }),
  now: moment,
});
const snowy: fc.Arbitrary<Case> = fc.record({
  lat: fc.double({ min: 58, max: 66, noNaN: true }),
  lng: fc.double({ min: -160, max: -140, noNaN: true }),
  now: fc.integer({ min: 0, max: 90 * 24 * 60 - 1 }).map((minute) => Date.UTC(2025, 11, 1) + minute * 60_000),
});
const places = fc.oneof({ weight: 3, arbitrary: anywhere }, { weight: 1, arbitrary: snowy });

const picture_number = (icon: string) => Number(/(\d+)\.png$/.exec(icon)?.[1]);
const SKY_PICTURES = [PICTURE.Clear, PICTURE['Partly Cloudy'], PICTURE['Mostly Cloudy'], PICTURE.Overcast];
const SUNNY = /sunny/i;

describe('the sun in the words', () => {
  it('never says sunny at night: not in a night period, nor in the first period once the sun has set', () => {
    fc.assert(
      fc.property(places, (c) => {
        const { bundle, spans } = made(c);
        const afternoon = local_parts(c.now, tz_lookup(c.lat, c.lng)).hour >= 12;
        expect(bundle.currents.conditions).not.toMatch(SUNNY);
        bundle.forecast.forEach((period, i) => {
          if (!spans[i]!.daytime) {
            expect(period.icon.startsWith('night/')).toBe(true);
            expect(period.wx).not.toMatch(SUNNY);
          }
        });
        if (!is_daylight(c.lat, c.lng, c.now)) {
          expect(bundle.currents.icon.startsWith('night/')).toBe(true);
          // Before sunrise "Today" may still promise sun; after sunset the day's period is over.
          if (afternoon) {
            expect(spans[0]!.daytime).toBe(false);
            expect(bundle.forecast[0]!.wx).not.toMatch(SUNNY);
          }
        }
      }),
      RUNS,
    );
  });

  it.each([
    // A December afternoon in Tulsa (sunset about 5:15 PM): 5:40 PM, then 3:40 PM.
    ['after sunset', 'Tonight', Date.UTC(2026, 11, 23, 23, 40), 'night/'],
    ['before sunset', 'This Afternoon', Date.UTC(2026, 11, 23, 21, 40), 'day/'],
  ])('starts the forecast of a winter afternoon %s with %s', (_when, title, now, folder) => {
    const { forecast } = build_bundle({ city: 'Tulsa', state: 'OK', lat: 36.14, lng: -95.99, tz: 'America/Chicago' }, now);
    expect(forecast[0]!.title).toBe(title);
    expect(forecast[0]!.icon.startsWith(folder)).toBe(true);
    expect(forecast[1]!.title).toBe(title === 'Tonight' ? 'Thursday' : 'Tonight');
  });
});

describe('advisories beside the forecast', () => {
  /** The shortest stretch each kind is issued for. */
  const MIN_HOURS: Record<string, number> = {
    'Winter Storm Warning': 6,
    'Severe Thunderstorm Warning': 1,
    'Wind Advisory': 3,
    'Heat Advisory': 2,
    'Dense Fog Advisory': 2,
  };
  /** What a period holding hours of the advisory says of it, and the pictures it may show. */
  const AGREES: Record<string, (period: { wx: string; icon: string }) => boolean> = {
    'Winter Storm Warning': ({ wx, icon }) => /snow/i.test(wx) && !SKY_PICTURES.includes(picture_number(icon)),
    'Severe Thunderstorm Warning': ({ wx, icon }) => /thunderstorms/.test(wx) && picture_number(icon) === PICTURE.Thunderstorms,
    'Wind Advisory': ({ wx }) => Math.max(...[...wx.matchAll(/(\d+) mph/g)].map((m) => Number(m[1]))) >= 25,
    'Heat Advisory': () => true,
    'Dense Fog Advisory': ({ wx }) => /fog/i.test(wx),
  };

  it('lasts as long as its kind does and agrees with every period it falls in', () => {
    const seen = new Map<string, number>();
    fc.assert(
      fc.property(places, (c) => {
        const { bundle, spans, issued } = made(c);
        expect(bundle.advisories).toEqual(issued.map((entry) => entry.advisory));
        for (const { advisory, start, end } of issued) {
          const kind = Object.keys(MIN_HOURS).find((name) => advisory.headline.startsWith(`${name} `))!;
          expect(kind, advisory.headline).toBeDefined();
          seen.set(kind, (seen.get(kind) ?? 0) + 1);
          expect(start).toBeGreaterThanOrEqual(c.now);
          expect(start).toBeLessThan(c.now + DAY);
          expect(end - start).toBeGreaterThanOrEqual(MIN_HOURS[kind]! * HOUR);
          spans.forEach((span, i) => {
            if (span.start < end && span.end > start)
              expect(AGREES[kind]!(bundle.forecast[i]!), `${advisory.headline} over ${span.title}: ${bundle.forecast[i]!.wx}`).toBe(true);
          });
        }
      }),
      { ...RUNS, numRuns: 300 },
    );
    // The places and moments are broad enough to meet the common kinds, a winter storm among them.
    for (const kind of ['Winter Storm Warning', 'Wind Advisory', 'Heat Advisory']) expect(seen.get(kind) ?? 0, kind).toBeGreaterThan(0);
  });
});

describe('the pictures of a chance', () => {
  it('shows a chance of rain as showers under a part-clear sky, and the full rain cloud only when rain is likely', () => {
    const pictured = { showers: 0, rain: 0 };
    fc.assert(
      fc.property(anywhere, (c) => {
        for (const period of made(c).bundle.forecast) {
          const chance = Number(/Chance of precipitation is (\d+)%/.exec(period.wx)?.[1] ?? 0);
          const picture = picture_number(period.icon);
          if (/^A chance of (rain|drizzle)\./.test(period.wx) && chance >= 30) {
            expect(picture, period.wx).toBe(PICTURE['Chance of Showers']);
            pictured.showers++;
          }
          if (picture === PICTURE.Rain) {
            expect(chance, period.wx).toBeGreaterThanOrEqual(60);
            pictured.rain++;
          }
        }
      }),
      RUNS,
    );
    expect(pictured.showers).toBeGreaterThan(0);
    expect(pictured.rain).toBeGreaterThan(0);
  });
});
