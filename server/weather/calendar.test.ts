import { describe, expect, it } from 'vitest';
import { moon_phase_text, sun_texts } from './astronomy';
import { clock_text, local_instant, local_parts, stamp_text, utc_offset_hours } from './local_time';
import { forecast_periods } from './periods';

describe('local time', () => {
  it.each([
    ['America/Chicago', Date.UTC(2025, 0, 15, 12), -6],
    ['America/Chicago', Date.UTC(2025, 6, 15, 12), -5],
    ['America/Phoenix', Date.UTC(2025, 6, 15, 12), -7],
    ['America/Anchorage', Date.UTC(2025, 0, 15, 12), -9],
    ['Pacific/Honolulu', Date.UTC(2025, 6, 15, 12), -10],
    ['America/Puerto_Rico', Date.UTC(2025, 0, 15, 12), -4],
    // The spring change in Chicago: 1:59 CST is followed by 3:00 CDT at 08:00 UTC.
    ['America/Chicago', Date.UTC(2025, 2, 9, 7, 59), -6],
    ['America/Chicago', Date.UTC(2025, 2, 9, 8, 0), -5],
  ])('%s at %s is UTC%s', (zone, ms, hours) => {
    expect(utc_offset_hours(ms, zone)).toBe(hours);
  });

  it('finds the instant of a local date and hour, across month ends and clock changes', () => {
    const cases = [
      [2025, 12, 22, 6, 'America/Chicago'],
      [2025, 1, 32, 18, 'America/New_York'],
      [2025, 3, 9, 6, 'America/Chicago'],
      [2025, 11, 2, 18, 'America/Los_Angeles'],
    ] as const;
    for (const [year, month, day, hour, zone] of cases) {
      const expected = new Date(Date.UTC(year, month - 1, day));
      expect(local_parts(local_instant(year, month, day, hour, zone), zone)).toEqual({
        year: expected.getUTCFullYear(),
        month: expected.getUTCMonth() + 1,
        day: expected.getUTCDate(),
        hour,
        minute: 0,
      });
    }
  });

  it('writes times with the zone abbreviation of the moment', () => {
    expect(clock_text(Date.UTC(2025, 11, 22, 18, 53), 'America/Chicago')).toBe('12:53 PM CST');
    expect(clock_text(Date.UTC(2025, 6, 22, 18, 53), 'America/Chicago')).toBe('1:53 PM CDT');
    expect(stamp_text(Date.UTC(2025, 11, 22, 18, 53), 'America/Chicago')).toBe('Dec 22, 12:53 PM CST');
  });
});

describe('sun and moon', () => {
  /** Minutes after local midnight of a "7:15 AM CST" text. */
  function minutes_of(text: string): number {
    const match = /^(\d{1,2}):(\d{2}) (AM|PM) [A-Z]{3,4}$/.exec(text);
    expect(match, text).not.toBeNull();
    const [, hours, minutes, half] = match!;
    return ((Number(hours) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(minutes);
  }

  // Almanac times, to the minute.
  it.each([
    ['Chicago at the winter solstice', 41.8781, -87.6298, 'America/Chicago', Date.UTC(2025, 11, 21, 18), '7:15', '4:23'],
    ['Miami in midsummer', 25.7617, -80.1918, 'America/New_York', Date.UTC(2025, 5, 21, 16), '6:30', '8:15'],
    ['Phoenix in midsummer', 33.4484, -112.074, 'America/Phoenix', Date.UTC(2025, 5, 21, 19), '5:19', '7:42'],
  ])('%s: sunrise %s, sunset %s (local)', (_name, lat, lng, zone, ms, sunrise, sunset) => {
    const texts = sun_texts(lat, lng, ms, zone);
    const [rise_h, rise_m] = sunrise.split(':').map(Number);
    const [set_h, set_m] = sunset.split(':').map(Number);
    expect(Math.abs(minutes_of(texts.sunrise) - (rise_h! * 60 + rise_m!))).toBeLessThanOrEqual(2);
    expect(Math.abs(minutes_of(texts.sunset) - ((set_h! + 12) * 60 + set_m!))).toBeLessThanOrEqual(2);
  });

  it('gives the sunrise of the local date even late in the evening', () => {
    // 11:30 PM on Dec 21 in Los Angeles is already Dec 22 in UTC.
    const evening = sun_texts(34.05, -118.24, Date.UTC(2025, 11, 22, 7, 30), 'America/Los_Angeles');
    const morning = sun_texts(34.05, -118.24, Date.UTC(2025, 11, 21, 16), 'America/Los_Angeles');
    expect(evening).toEqual(morning);
  });

  it('says so where the sun does not rise', () => {
    expect(sun_texts(71.29, -156.79, Date.UTC(2025, 11, 21, 21), 'America/Anchorage')).toEqual({
      sunrise: 'Sun down all day',
      sunset: 'Sun down all day',
    });
    expect(sun_texts(71.29, -156.79, Date.UTC(2025, 5, 21, 21), 'America/Anchorage')).toEqual({
      sunrise: 'Sun up all day',
      sunset: 'Sun up all day',
    });
  });

  // Phases of January 2024, from the almanac (UTC).
  it.each([
    [Date.UTC(2024, 0, 4, 3, 30), 'Last Quarter'],
    [Date.UTC(2024, 0, 8, 12), 'Waning Crescent'],
    [Date.UTC(2024, 0, 11, 11, 57), 'New Moon'],
    [Date.UTC(2024, 0, 14, 12), 'Waxing Crescent'],
    [Date.UTC(2024, 0, 18, 3, 53), 'First Quarter'],
    [Date.UTC(2024, 0, 21, 12), 'Waxing Gibbous'],
    [Date.UTC(2024, 0, 25, 17, 54), 'Full Moon'],
    [Date.UTC(2024, 0, 29, 12), 'Waning Gibbous'],
  ])('the moon at %s is %s', (ms, phase) => {
    expect(moon_phase_text(ms)).toBe(phase);
  });
});

describe('forecast periods', () => {
  // 2025-12-22 is a Monday, 2025-07-01 a Tuesday.
  it.each([
    ['America/Chicago', 2025, 12, 22, 6, 0, ['Today', 'Tonight', 'Tuesday', 'Tuesday Night']],
    ['America/Chicago', 2025, 12, 22, 11, 59, ['Today', 'Tonight', 'Tuesday']],
    ['America/Chicago', 2025, 12, 22, 12, 0, ['This Afternoon', 'Tonight', 'Tuesday']],
    ['America/Chicago', 2025, 12, 22, 17, 59, ['This Afternoon', 'Tonight', 'Tuesday']],
    ['America/Los_Angeles', 2025, 12, 22, 18, 0, ['Tonight', 'Tuesday', 'Tuesday Night']],
    ['America/Los_Angeles', 2025, 12, 22, 23, 59, ['Tonight', 'Tuesday', 'Tuesday Night']],
    ['America/New_York', 2025, 7, 1, 0, 0, ['Overnight', 'Tuesday', 'Tuesday Night', 'Wednesday']],
    ['America/New_York', 2025, 7, 1, 5, 59, ['Overnight', 'Tuesday', 'Tuesday Night']],
    ['Pacific/Honolulu', 2025, 7, 1, 13, 30, ['This Afternoon', 'Tonight', 'Wednesday', 'Wednesday Night']],
  ])('in %s at %s-%s-%s %s:%s the titles begin %j', (zone, year, month, day, hour, minute, titles) => {
    const now = local_instant(year, month, day, hour, zone) + minute * 60_000;
    const periods = forecast_periods(now, zone, 14);
    expect(periods.slice(0, titles.length).map((p) => p.title)).toEqual(titles);
  });

  it('alternates whole days and nights from 6 to 6 after the first, named by weekday', () => {
    const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
    for (const zone of ['America/Chicago', 'America/Denver', 'Pacific/Honolulu']) {
      // Across the autumn clock change.
      const now = local_instant(2025, 10, 30, 9, zone);
      const periods = forecast_periods(now, zone, 14);
      expect(periods).toHaveLength(14);
      expect(periods[0]!.start).toBe(now);
      periods.forEach((period, i) => {
        expect(period.daytime).toBe(i % 2 === 0);
        if (i > 0) expect(period.start).toBe(periods[i - 1]!.end);
        expect(local_parts(period.end, zone)).toMatchObject({ hour: period.daytime ? 18 : 6, minute: 0 });
        const date = local_parts(period.daytime ? period.start : period.end - 13 * 3_600_000, zone);
        const weekday = weekdays[new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay()]!;
        expect(period.day).toBe(weekday);
        expect(period.date).toBe(`${['Oct', 'Nov'][date.month - 10]} ${date.day}`);
        if (i >= 2) expect(period.title).toBe(period.daytime ? weekday : `${weekday} Night`);
      });
    }
  });
});
