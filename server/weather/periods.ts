/**
 * The forecast's periods: alternating daytime (6 AM–6 PM local) and night (6 PM–6 AM) spans
 * starting now, with the titles the app shows. The first period is named by the local hour —
 * "Today" from 6 AM, "This Afternoon" from noon, "Tonight" from 6 PM, "Overnight" after
 * midnight — and the rest by day name ("Wednesday", "Wednesday Night"), except that the night
 * after "Today" or "This Afternoon" is "Tonight". Once the sun has set on an afternoon, the
 * day's period is over: the forecast then starts with "Tonight", from now, as a forecaster's
 * evening issue does.
 */

import { local_date_plus, local_instant, local_parts, month_day_text, weekday_text, type LocalParts } from './local_time';

export interface PeriodSpan {
  /** Instants (ms): the first period starts now; each later one where the previous ended. */
  start: number;
  end: number;
  daytime: boolean;
  title: string;
  /** Day name and "Dec 23" of the local date the period belongs to (a night: its evening's date). */
  day: string;
  date: string;
}

const DAY_START_HOUR = 6;
const NIGHT_START_HOUR = 18;

function at(date: LocalParts, hour: number, zone: string): number {
  return local_instant(date.year, date.month, date.day, hour, zone);
}

/** `after_sunset`: the sun is down at `now`; in the afternoon that ends the daytime period. */
export function forecast_periods(now: number, zone: string, count: number, after_sunset = false): PeriodSpan[] {
  const hour = local_parts(now, zone).hour;
  const evening = hour >= NIGHT_START_HOUR || (after_sunset && hour >= 12);
  const today = local_date_plus(now, zone, 0);
  const tomorrow = local_date_plus(now, zone, 1);

  // The first period, and the local date and kind of the one after it.
  let first: PeriodSpan;
  let next_date: LocalParts;
  let next_daytime: boolean;
  const label = (ms: number) => ({ day: weekday_text(ms, zone), date: month_day_text(ms, zone) });
  if (hour >= DAY_START_HOUR && !evening) {
    first = {
      start: now,
      end: at(today, NIGHT_START_HOUR, zone),
      daytime: true,
      title: hour < 12 ? 'Today' : 'This Afternoon',
      ...label(now),
    };
    next_date = today;
    next_daytime = false;
  } else if (evening) {
    first = { start: now, end: at(tomorrow, DAY_START_HOUR, zone), daytime: false, title: 'Tonight', ...label(now) };
    next_date = tomorrow;
    next_daytime = true;
  } else {
    first = { start: now, end: at(today, DAY_START_HOUR, zone), daytime: false, title: 'Overnight', ...label(now) };
    next_date = today;
    next_daytime = true;
  }

  const periods = [first];
  while (periods.length < count) {
    const previous = periods[periods.length - 1]!;
    const start = previous.end;
    // Labelled an hour in, safely inside the period's own local date.
    const names = label(start + 3_600_000);
    if (next_daytime) {
      periods.push({ start, end: at(next_date, NIGHT_START_HOUR, zone), daytime: true, title: names.day, ...names });
      next_daytime = false;
    } else {
      const title = periods.length === 1 && first.daytime ? 'Tonight' : `${names.day} Night`;
      const following = local_date_plus(start + 3_600_000, zone, 1);
      periods.push({ start, end: at(following, DAY_START_HOUR, zone), daytime: false, title, ...names });
      next_date = following;
      next_daytime = true;
    }
  }
  return periods;
}
