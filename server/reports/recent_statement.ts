/**
 * The statement that answers the feed's reports, built for the filters given, so that each
 * reads through an index whose order is the feed's (time, then id, newest first) and stops at
 * the limit: what a request costs then follows the reports it answers, not every report of the
 * day.
 *
 * - Everywhere: the index on (time, id), or with an event type or a source on (type, time, id)
 *   or (source, time, id), so a rare type is found among its own reports only.
 * - A ring reads the cells its box covers (see ring_cells.ts), one part of the statement each,
 *   each part newest first through the index on (cell, time, id) and stopping at the limit; the
 *   parts' ids are then ordered and limited together, and only the rows of the ids kept are read
 *   whole (making a row's sixteen values took SQLite some 5 µs, reading its id and time under
 *   1). A ring where no report is costs a few index lookups, and a crowded town's ring reads no
 *   more than the limit's worth of ids from each cell. Its type and source are written so that
 *   no index can be used for them (`type || ''`), which keeps every part on the cells. A box
 *   too wide for cell by cell (near a pole) reads each row of cells whole and sorts what it
 *   found, with the time index kept out in the same way (`+time`).
 *
 * The limit is written into the text, not bound: SQLite spent three times as long on a part
 * with a bound limit (about 20 µs against 5 µs for an empty cell). It is a whole number checked
 * here, so the text stays the service's own.
 */

import { box_around } from '../geo';
import type { SqlValue } from '../sql/sql_database';
import { cells_of_box } from './ring_cells';

/** Every stored column but the cell, which the database works out and no reader needs. */
const COLUMNS =
  'id, source, face_id, type, event, magnitude, reported_by, location, relative_location, time, notes, photo, meteorologist, lat, lng, origin_key';
/**
 * The ring: a box on the position's columns and then the exact distance. The columns are bare
 * (no index of the position is left to choose), so PostgreSQL reads their share of a cell from
 * its statistics; written `+lat`, the box counted as passing almost no row, and PostgreSQL read a
 * crowded cell whole and sorted it rather than walk its newest rows.
 */
const RING = 'lat BETWEEN ? AND ? AND lng BETWEEN ? AND ? AND haversine_miles(?, ?, lat, lng) <= ?';

/** The store's query (ReportQuery), 'all' standing for no filter of a type or source. */
export interface RecentQuery {
  since: number;
  until: number;
  type: string;
  source: string;
  within?: { miles: number; lat: number; lng: number };
  limit: number;
}

export interface Statement {
  sql: string;
  params: SqlValue[];
}

const texts = new Map<string, string>();
/** Statement texts by their shape: a few shapes serve every request, and each engine prepares a text once. */
function text(shape: string, make: () => string): string {
  let found = texts.get(shape);
  if (found === undefined) {
    found = make();
    texts.set(shape, found);
  }
  return found;
}

export function recent_statement({ since, until, type, source, within, limit }: RecentQuery): Statement {
  if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`a limit of ${limit} rows`);
  const newest = `ORDER BY time DESC, id DESC LIMIT ${limit}`;
  const kinds: SqlValue[] = [...(type === 'all' ? [] : [type]), ...(source === 'all' ? [] : [source])];
  const kinds_sql = (column: (name: string) => string) =>
    `${type === 'all' ? '' : ` AND ${column('type')} = ?`}${source === 'all' ? '' : ` AND ${column('source')} = ?`}`;
  const filters = [since, until, ...kinds];
  const shape = `${type === 'all'} ${source === 'all'} ${limit}`;

  if (!within) {
    const sql = text(
      `everywhere ${shape}`,
      () => `SELECT ${COLUMNS} FROM reports WHERE time >= ? AND time <= ?${kinds_sql((name) => name)} ${newest}`,
    );
    return { sql, params: filters };
  }
  const box = box_around(within.lat, within.lng, within.miles);
  const ring = [box.min_lat, box.max_lat, box.min_lng, box.max_lng, within.lat, within.lng, within.miles];
  const no_index = (name: string) => `${name} || ''`;
  // The parts answer ids and times only; the full rows are read for the ids kept alone.
  const parts = (count: number, part: string) => {
    const union = Array.from({ length: count }, (_, i) => `SELECT id, time FROM (${part}) AS part_${i}`).join(' UNION ALL ');
    return `SELECT ${COLUMNS} FROM reports WHERE id IN (SELECT id FROM (${union} ${newest}) AS kept) ORDER BY time DESC, id DESC`;
  };
  const each_part = [...filters, ...ring];
  const covered = cells_of_box(box);
  if ('cells' in covered) {
    const { cells } = covered;
    const sql = text(`cells ${cells.length} ${shape}`, () =>
      parts(
        cells.length,
        `SELECT id, time FROM reports WHERE cell = ? AND time >= ? AND time <= ?${kinds_sql(no_index)} AND ${RING} ${newest}`,
      ),
    );
    const params: SqlValue[] = [];
    for (const cell of cells) params.push(cell, ...each_part);
    return { sql, params };
  }
  const { runs } = covered;
  const sql = text(`runs ${runs.length} ${shape}`, () =>
    parts(
      runs.length,
      `SELECT id, time FROM reports WHERE cell BETWEEN ? AND ? AND +time >= ? AND +time <= ?${kinds_sql(no_index)} AND ${RING}`,
    ),
  );
  const params: SqlValue[] = [];
  for (const { first, last } of runs) params.push(first, last, ...each_part);
  return { sql, params };
}
