import { describe, expect, it } from 'vitest';
import { clock_text, local_instant, local_parts, month_day_text, stamp_text, weekday_text } from './local_time';

const formats = new Map<string, Intl.DateTimeFormat>();

function intl_format(zone: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${zone}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) formats.set(key, (format = new Intl.DateTimeFormat('en-US', { timeZone: zone, ...options })));
  return format;
}

/** The texts as Intl writes them in en-US, which the arithmetic texts must match exactly. */
function intl_texts(ms: number, zone: string) {
  const format = (options: Intl.DateTimeFormatOptions) => intl_format(zone, options).format(ms);
  const clock = format({ hour: 'numeric', minute: '2-digit', timeZoneName: 'short' }).replace(/\u202f/g, ' ');
  const month_day = format({ month: 'short', day: 'numeric' });
  return { clock, stamp: `${month_day}, ${clock}`, weekday: format({ weekday: 'long' }), month_day };
}

function own_texts(ms: number, zone: string) {
  return { clock: clock_text(ms, zone), stamp: stamp_text(ms, zone), weekday: weekday_text(ms, zone), month_day: month_day_text(ms, zone) };
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** Every zone the gazetteer's places have, and the US zones besides. */
const US_ZONES = Intl.supportedValuesOf('timeZone').filter((zone) =>
  /^(America\/(New_York|Detroit|Kentucky\/\w+|Indiana\/\w+|Chicago|Menominee|North_Dakota\/\w+|Denver|Boise|Phoenix|Los_Angeles|Anchorage|Juneau|Sitka|Metlakatla|Yakutat|Nome|Adak|Puerto_Rico)|Pacific\/Honolulu)$/.test(
    zone,
  ),
);
/** Territories and zones with half-hour offsets or daylight time of another length, to try the arithmetic on. */
const OTHER_ZONES = [
  'America/St_Thomas',
  'Pacific/Guam',
  'Pacific/Pago_Pago',
  'Pacific/Saipan',
  'America/St_Johns',
  'Asia/Kathmandu',
  'Australia/Lord_Howe',
  'Europe/London',
  'UTC',
];

/** Instants over three years at a step that meets every hour of the day, and each minute around every change of the zone's offset. */
function instants(zone: string): number[] {
  const found: number[] = [];
  let previous: number | undefined;
  for (let ms = Date.UTC(2025, 0, 1, 0, 7); ms < Date.UTC(2028, 0, 2); ms += 5 * HOUR_MS + 17 * MINUTE_MS) {
    found.push(ms);
    const offset = new Date(ms).getTime() - local_instant_guess(ms, zone);
    if (previous !== undefined && offset !== previous) {
      // The change lies within the last step: every quarter hour of it, and the minutes either side of each.
      for (let t = ms - 6 * HOUR_MS; t <= ms; t += 15 * MINUTE_MS) found.push(t - MINUTE_MS, t, t + MINUTE_MS - 1);
    }
    previous = offset;
  }
  // The turn of each year, local time.
  for (const year of [2025, 2026, 2027]) {
    const midnight = local_instant(year + 1, 1, 1, 0, zone);
    found.push(midnight - MINUTE_MS, midnight - 1, midnight, midnight + 59 * MINUTE_MS, local_instant(year, 12, 31, 12, zone));
  }
  return found;
}

/** The zone's wall clock read as UTC, through Intl's own parts: only to find where the offset changes. */
function local_instant_guess(ms: number, zone: string): number {
  const parts = Object.fromEntries(
    intl_format(zone, { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', hourCycle: 'h23' })
      .formatToParts(ms)
      .map((part) => [part.type, Number(part.value)]),
  );
  return Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!) - (ms % MINUTE_MS);
}

describe('local time texts', () => {
  it.each([...US_ZONES, ...OTHER_ZONES])('in %s, are written as Intl writes them in en-US, across clock changes and year ends', (zone) => {
    const differing: string[] = [];
    for (const ms of instants(zone)) {
      const own = own_texts(ms, zone);
      const intl = intl_texts(ms, zone);
      if (JSON.stringify(own) !== JSON.stringify(intl))
        differing.push(`${new Date(ms).toISOString()}: ${JSON.stringify(own)} vs ${JSON.stringify(intl)}`);
    }
    expect(differing.slice(0, 5)).toEqual([]);
  });

  it('covers the zones of the places and the clock changes', () => {
    expect(US_ZONES).toEqual(
      expect.arrayContaining([
        'America/Chicago',
        'America/Anchorage',
        'America/Adak',
        'America/Phoenix',
        'Pacific/Honolulu',
        'America/Puerto_Rico',
        'America/Indiana/Knox',
      ]),
    );
    // Chicago's spring change in 2026: 1:59 AM CST, then 3:00 AM CDT.
    const change = Date.UTC(2026, 2, 8, 8);
    expect([clock_text(change - MINUTE_MS, 'America/Chicago'), clock_text(change, 'America/Chicago')]).toEqual([
      '1:59 AM CST',
      '3:00 AM CDT',
    ]);
    expect(local_parts(change, 'America/Chicago')).toEqual({ year: 2026, month: 3, day: 8, hour: 3, minute: 0 });
  });
});
