/**
 * Weather reports, official and from the app's users, in SQLite. Official reports are written by
 * the storm generator with a key of their own, so writing the same report twice keeps one row.
 */

import type Database from 'better-sqlite3';
import { box_around, haversine_miles } from '../gazetteer/geo';
import { open_database } from '../database';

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
  add(report: NewReport): number | null;
  /**
   * Adds the reports in one transaction, so a run cut short stores none of them; answers how
   * many were new (official reports already stored are passed over, as add does).
   */
  add_all(reports: readonly NewReport[]): number;
  /** Matching reports, newest first. */
  recent(query: ReportQuery): StoredReport[];
  close(): void;
}

/**
 * A statement that adds one report on `db` and answers its id, or null for a generated report
 * already stored. Only that conflict is passed over: a row that breaks any other rule throws.
 * Writers that must commit a report together with rows of their own use it on their connection.
 */
export function prepare_report_insert(db: Database.Database): (report: NewReport) => number | null {
  const insert = db.prepare(`
    INSERT INTO reports (source, face_id, type, event, magnitude, reported_by, location, relative_location,
      time, notes, photo, meteorologist, lat, lng, origin_key)
    VALUES (@source, @face_id, @type, @event, @magnitude, @reported_by, @location, @relative_location,
      @time, @notes, @photo, @meteorologist, @lat, @lng, @origin_key)
    ON CONFLICT (origin_key) DO NOTHING
  `);
  return (report) => {
    const result = insert.run(report);
    return result.changes === 1 ? Number(result.lastInsertRowid) : null;
  };
}

export function open_report_store(data_dir: string): ReportStore {
  const db = open_database(data_dir);
  create_report_tables(db);
  const insert = prepare_report_insert(db);
  const add_all = db.transaction((reports: readonly NewReport[]) => reports.filter((report) => insert(report) !== null).length);
  const select = db.prepare<[number, number, string, string, string, string, number, number, number, number, number], StoredReport>(`
    SELECT * FROM reports
    WHERE time >= ? AND time <= ?
      AND (? = 'all' OR type = ?)
      AND (? = 'all' OR source = ?)
      -- The unary + keeps the position index out of the plan: walking the time index newest first
      -- and stopping at the limit is what makes the feed fast, the box only filters.
      AND +lat BETWEEN ? AND ? AND +lng BETWEEN ? AND ?
    ORDER BY time DESC, id DESC
    LIMIT ?
  `);

  return {
    add: insert,
    add_all: (reports) => add_all(reports),
    recent({ since, until, type, source, within, limit }) {
      const box = within ? box_around(within.lat, within.lng, within.miles) : { min_lat: -90, max_lat: 90, min_lng: -180, max_lng: 180 };
      // The box only narrows the rows (so no limit in SQL then: -1 is none); the distance itself decides.
      const rows = select.all(since, until, type, type, source, source, box.min_lat, box.max_lat, box.min_lng, box.max_lng, within ? -1 : limit);
      const near = within ? rows.filter((row) => haversine_miles(within.lat, within.lng, row.lat, row.lng) <= within.miles) : rows;
      return near.slice(0, limit);
    },
    close: () => db.close(),
  };
}

/** `'a', 'b'`: the values as SQL text literals, for a CHECK list. */
function sql_list(values: readonly string[]): string {
  return values.map((value) => `'${value}'`).join(', ');
}

export function create_report_tables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS reports (
      id INTEGER PRIMARY KEY,
      source TEXT NOT NULL CHECK (source IN (${sql_list(REPORT_SOURCES)})),
      face_id TEXT NOT NULL,
      type TEXT CHECK (type IN (${sql_list(REPORT_TYPES)})),
      event TEXT NOT NULL,
      magnitude TEXT NOT NULL,
      reported_by TEXT NOT NULL,
      location TEXT NOT NULL,
      relative_location TEXT NOT NULL,
      time INTEGER NOT NULL,
      notes TEXT NOT NULL,
      photo TEXT,
      meteorologist TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      origin_key TEXT UNIQUE
    );
    CREATE INDEX IF NOT EXISTS reports_by_time ON reports (time);
    CREATE INDEX IF NOT EXISTS reports_by_position ON reports (lat, lng);
  `);
}
