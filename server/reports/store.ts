/**
 * Weather reports, official and from the app's users. Official reports, from the weather model's
 * storms or the live storm reports, carry a key of their own, so writing one twice keeps one row.
 */

import type { SqlDatabase, SqlRunner } from '../sql/sql_database';
import { recent_statement } from './recent_statement';

/** The event types a report can have, as the feed's `type` filter names them. */
export const REPORT_TYPES = ['hail', 'snow', 'wind', 'tornado', 'flood', 'rainfall'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];
/** Where a report comes from: an office of the weather service, or a user of the app. */
export const REPORT_SOURCES = ['nws', 'facebook'] as const;
export type ReportSource = (typeof REPORT_SOURCES)[number];

export interface NewReport {
  source: ReportSource;
  /** Official reports: the office picture's name; users' reports: the user's id at the social network. */
  face_id: string;
  /** The event type, for filtering; null for a user's comment that names no event. */
  type: ReportType | null;
  /** The event as shown, such as "Hail" or "Comment". */
  event: string;
  magnitude: string;
  reported_by: string;
  location: string;
  relative_location: string;
  time: number;
  notes: string;
  photo: string | null;
  meteorologist: string;
  lat: number;
  lng: number;
  /** Identifies a generated report, so that generating it again adds nothing; null for users' reports. */
  origin_key: string | null;
}

export interface StoredReport extends NewReport {
  id: number;
}

export interface ReportQuery {
  since: number;
  /** Reports stamped later (kept from before a clock was set back) are left out. */
  until: number;
  type: 'all' | ReportType;
  source: 'all' | ReportSource;
  /** Only reports within this many miles of `center`; every report when absent. */
  within?: { miles: number; lat: number; lng: number };
  limit: number;
}

export interface ReportStore {
  /** Adds a report and answers its id once it is committed; an official report already stored answers null. */
  add(report: NewReport): Promise<number | null>;
  /**
   * Adds the reports in one transaction, so a run cut short stores none of them; answers how
   * many were new (official reports already stored are passed over, as add does).
   */
  add_all(reports: readonly NewReport[]): Promise<number>;
  /** Matching reports, newest first. */
  recent(query: ReportQuery): Promise<StoredReport[]>;
  /** What tells a reader whether an answer of `recent` still holds (see ReportChanges). */
  changes(after: number): Promise<ReportChanges>;
}

/**
 * Every report is added under the database's write lock, so ids grow in the order reports are
 * committed: while `last_id` stays the same, no report was added. `next_time` is the earliest
 * time of a stored report stamped after `after` (kept from before a clock was set back), which
 * joins a window reaching that time; null when there is none.
 */
export interface ReportChanges {
  last_id: number | null;
  next_time: number | null;
}

/**
 * Adds one report and answers its id, or null for a generated report already stored. Only that
 * conflict is passed over: a row that breaks any other rule throws. Always called inside a
 * transaction (see ReportChanges); writers that must commit a report together with rows of their
 * own call it inside theirs.
 */
export async function insert_report(tx: SqlRunner, report: NewReport): Promise<number | null> {
  const row = await tx.get<{ id: number }>(
    `INSERT INTO reports (source, face_id, type, event, magnitude, reported_by, location, relative_location,
      time, notes, photo, meteorologist, lat, lng, origin_key)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (origin_key) DO NOTHING
    RETURNING id`,
    [
      report.source,
      report.face_id,
      report.type,
      report.event,
      report.magnitude,
      report.reported_by,
      report.location,
      report.relative_location,
      report.time,
      report.notes,
      report.photo,
      report.meteorologist,
      report.lat,
      report.lng,
      report.origin_key,
    ],
  );
  return row ? row.id : null;
}

export function open_report_store(db: SqlDatabase): ReportStore {
  return {
    // A transaction of its own even for one row: the write lock is what orders the ids (see ReportChanges).
    add: (report) => db.transaction((tx) => insert_report(tx, report)),
    add_all: (reports) =>
      db.transaction(async (tx) => {
        let added = 0;
        for (const report of reports) if ((await insert_report(tx, report)) !== null) added++;
        return added;
      }),
    recent(query) {
      const { sql, params } = recent_statement(query);
      return db.all<StoredReport>(sql, params);
    },
    changes: async (after) =>
      (await db.get<ReportChanges>(
        'SELECT (SELECT MAX(id) FROM reports) AS last_id, (SELECT MIN(time) FROM reports WHERE time > ?) AS next_time',
        [after],
      )) ?? {
        last_id: null,
        next_time: null,
      },
  };
}
