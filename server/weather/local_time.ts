/**
 * Wall-clock time at a place, from its IANA zone: calendar parts, UTC offsets, the instant of
 * a local date and hour, and the texts the bundles show ("7:28 AM CST", "Dec 22, 12:53 PM CST",
 * "Wednesday", "Dec 23"). Intl is asked only for the zone's offset and short name, once per
 * zone and quarter hour; the rest is arithmetic on the wall clock, written as en-US writes it.
 */

import { SlotTable } from '../slot_table';

export interface LocalParts {
  year: number;
  /** 1–12. */
  month: number;
  day: number;
  /** 0–23. */
  hour: number;
  minute: number;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** A zone's clock over one quarter hour: how far ahead of UTC it is, and its short name ("CST"). */
interface ZoneClock {
  offset_ms: number;
  name: string;
}

/**
 * Zones change their offset only at a quarter hour (in practice at a whole hour), so the clock
 * found at the start of a quarter hour holds for all of it. A zone keeps the clocks of its last
 * few weeks of quarter hours in a table of slots by quarter number: a bundle's forecast asks
 * about a few dozen instants of one week, the same for every place in its zone, and a lookup
 * there is one comparison where a keyed cache cost a string and a few hash operations per call.
 */
const QUARTER_HOUR_MS = 15 * 60_000;
const KEPT_QUARTERS = 2048;

class ZoneClocks {
  // Building a DateTimeFormat costs far more than using one; an unknown zone throws here.
  private readonly format: Intl.DateTimeFormat;
  private readonly by_quarter = new SlotTable<ZoneClock>(KEPT_QUARTERS);
  /** The few distinct clocks of the zone (standard and daylight time), shared by their quarters. */
  private readonly distinct = new Map<string, ZoneClock>();

  constructor(zone: string) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
      timeZoneName: 'short',
    });
  }

  at(ms: number): ZoneClock {
    const quarter = Math.floor(ms / QUARTER_HOUR_MS);
    const kept = this.by_quarter.find(quarter);
    if (kept) return kept;
    const clock = this.read(quarter * QUARTER_HOUR_MS);
    this.by_quarter.keep(quarter, clock);
    return clock;
  }

  /** The zone's clock at `ms` as Intl reads it: the one costly step. */
  private read(ms: number): ZoneClock {
    const parts: Record<string, string> = {};
    for (const part of this.format.formatToParts(ms)) parts[part.type] = part.value;
    const wall = Date.UTC(
      Number(parts.year ?? 1970),
      Number(parts.month ?? 1) - 1,
      Number(parts.day ?? 1),
      Number(parts.hour ?? 0),
      Number(parts.minute ?? 0),
    );
    const offset_ms = wall - ms;
    const name = parts.timeZoneName ?? '';
    const key = `${offset_ms}|${name}`;
    let clock = this.distinct.get(key);
    if (!clock) {
      clock = { offset_ms, name };
      this.distinct.set(key, clock);
    }
    return clock;
  }
}

const zones = new Map<string, ZoneClocks>();

function zone_clock(ms: number, zone: string): ZoneClock {
  let clocks = zones.get(zone);
  if (!clocks) {
    clocks = new ZoneClocks(zone);
    zones.set(zone, clocks);
  }
  return clocks.at(ms);
}

/** The zone's wall clock at `ms`, as a UTC date showing the same figures. */
function wall_date(ms: number, zone: string): Date {
  return new Date(ms + zone_clock(ms, zone).offset_ms);
}

export function local_parts(ms: number, zone: string): LocalParts {
  const wall = wall_date(ms, zone);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
  };
}

/** Minutes the zone's clock is ahead of UTC at that instant (negative across the Americas). */
export function utc_offset_minutes(ms: number, zone: string): number {
  const p = local_parts(ms, zone);
  const as_utc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute);
  return Math.round((as_utc - Math.floor(ms / 60_000) * 60_000) / 60_000);
}

/** The UTC offset in hours, as the bundles carry it: -6 for Chicago in winter, -5 in summer. */
export function utc_offset_hours(ms: number, zone: string): number {
  return utc_offset_minutes(ms, zone) / 60;
}

/**
 * The instant at which the zone's clock shows that date and hour. Day overflow is allowed
 * (day 32 is the next month's first). An hour skipped by a clock change maps to the instant an
 * hour later in the old offset, which is fine for the 6 AM and 6 PM boundaries used here.
 */
export function local_instant(year: number, month: number, day: number, hour: number, zone: string): number {
  const wall = Date.UTC(year, month - 1, day, hour);
  let guess = wall - utc_offset_minutes(wall, zone) * 60_000;
  guess = wall - utc_offset_minutes(guess, zone) * 60_000;
  return guess;
}

/** The local calendar date `days` after the one at `ms`, as parts at midnight. */
export function local_date_plus(ms: number, zone: string, days: number): LocalParts {
  const p = local_parts(ms, zone);
  const date = new Date(Date.UTC(p.year, p.month - 1, p.day) + days * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate(), hour: 0, minute: 0 };
}

// The texts as en-US writes them.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** "7:28 AM CST" from a wall clock: 12-hour, midnight and noon as 12, the zone's name after it. */
function clock_of(wall: Date, zone_name: string): string {
  const hour = wall.getUTCHours();
  const minute = wall.getUTCMinutes();
  return `${hour % 12 || 12}:${minute < 10 ? '0' : ''}${minute} ${hour < 12 ? 'AM' : 'PM'} ${zone_name}`;
}

function month_day_of(wall: Date): string {
  return `${MONTHS[wall.getUTCMonth()]} ${wall.getUTCDate()}`;
}

/** "Dec 22, 12:53 PM CST" from a wall clock (a UTC date showing the local figures) and the name of its zone or offset. */
export function wall_stamp_text(wall: Date, zone_name: string): string {
  return `${month_day_of(wall)}, ${clock_of(wall, zone_name)}`;
}

/** "7:28 AM CST". */
export function clock_text(ms: number, zone: string): string {
  const clock = zone_clock(ms, zone);
  return clock_of(new Date(ms + clock.offset_ms), clock.name);
}

/** "3 PM" (the hour begun at `ms`), with the zone's short name when asked ("1 AM CST"). */
export function hour_text(ms: number, zone: string, with_zone = false): string {
  const clock = zone_clock(ms, zone);
  const hour = new Date(ms + clock.offset_ms).getUTCHours();
  const text = `${hour % 12 || 12} ${hour < 12 ? 'AM' : 'PM'}`;
  return with_zone ? `${text} ${clock.name}` : text;
}

/** The zone's short name at `ms` ("CST"), or its offset where it has none. */
export function zone_name(ms: number, zone: string): string {
  return zone_clock(ms, zone).name;
}

/** "Dec 22, 12:53 PM CST". */
export function stamp_text(ms: number, zone: string): string {
  const clock = zone_clock(ms, zone);
  return wall_stamp_text(new Date(ms + clock.offset_ms), clock.name);
}

/** "Wednesday". */
export function weekday_text(ms: number, zone: string): string {
  return WEEKDAYS[wall_date(ms, zone).getUTCDay()]!;
}

/** "Dec 23". */
export function month_day_text(ms: number, zone: string): string {
  return month_day_of(wall_date(ms, zone));
}

export { DAY_MS, HOUR_MS };
