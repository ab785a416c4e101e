/**
 * The time texts of the hourly forecast, written by the service in the place's zone so that the
 * app needs no time-zone data: each hour's start ("3 PM"), the day's name on the first hour of a
 * new local date, and, on the hour after a clock change, the zone's new name ("1 AM CST"), so
 * that the hour repeated in the fall reads apart from the first one.
 */

import type { WxHour } from '../../protocol/data_service';
import { hour_text, local_parts, weekday_text, zone_name } from './local_time';

export type HourLabel = Pick<WxHour, 'time' | 'day'>;

/** The labels of hours starting at these instants, in increasing order. */
export function hour_labels(starts: readonly number[], zone: string): HourLabel[] {
  let date = -1;
  let name = '';
  return starts.map((start, i) => {
    const parts = local_parts(start, zone);
    const this_date = parts.year * 10_000 + parts.month * 100 + parts.day;
    const this_name = zone_name(start, zone);
    const changed_clock = i > 0 && this_name !== name;
    const new_day = i > 0 && this_date !== date;
    date = this_date;
    name = this_name;
    return { time: hour_text(start, zone, changed_clock), day: new_day ? weekday_text(start, zone) : '' };
  });
}
