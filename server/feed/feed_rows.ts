/**
 * A stored report as the feed sends it: eleven values by position, its time already written
 * out in the reader's UTC offset ("Dec 22, 2:15 PM"), since the app shows it as it comes.
 */

import type { ReportRow } from '../../protocol/data_service';
import type { StoredReport } from '../reports/store';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "Dec 22, 2:15 PM": the wall clock `offset_minutes` ahead of UTC at `ms`. */
export function feed_time_text(ms: number, offset_minutes: number): string {
  const wall = new Date(ms + offset_minutes * 60_000);
  const hour = wall.getUTCHours();
  const minute = String(wall.getUTCMinutes()).padStart(2, '0');
  return `${MONTHS[wall.getUTCMonth()]} ${wall.getUTCDate()}, ${hour % 12 || 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

export function feed_row(report: StoredReport, offset_minutes: number): ReportRow {
  return [
    report.source,
    report.face_id,
    report.event,
    report.magnitude,
    report.reported_by,
    report.location,
    report.relative_location,
    feed_time_text(report.time, offset_minutes),
    report.notes,
    report.photo,
    report.meteorologist,
  ];
}
