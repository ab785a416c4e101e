/**
 * The one-degree cells a stored report is filed under (its `cell` column, worked out by the
 * database from its position by the same rule as here), and the cells a distance ring's box
 * covers. Cells are numbered row by row from the south-west corner: row = whole degrees north
 * of 90°S, column = whole degrees east of 180°W, the last row and column taking the pole and the
 * date line themselves.
 */

import type { LatLngBox } from '../geo';

const ROWS = 180;
const COLUMNS = 360;

/**
 * Boxes covering more cells than this (within about 12° of a pole, for the widest ring) are
 * read a row of cells at a time instead of cell by cell, so that a request's statement stays
 * small wherever it asks from.
 */
export const MAX_CELLS = 64;

const row_of = (lat: number): number => Math.min(ROWS - 1, Math.trunc(lat + 90));
const column_of = (lng: number): number => Math.min(COLUMNS - 1, Math.trunc(lng + 180));

/** The cell of a position, as the database works it out. */
export function cell_of(lat: number, lng: number): number {
  return row_of(lat) * COLUMNS + column_of(lng);
}

/** Cells whose numbers run from `first` to `last`: one row's columns side by side. */
export interface CellRun {
  first: number;
  last: number;
}

/**
 * What to read for a box: each cell on its own (at most MAX_CELLS), or for a wider box each
 * row's run of cells. The box never crosses the date line (see box_around), so a row's cells
 * in the box are one run.
 */
export function cells_of_box(box: LatLngBox): { cells: number[] } | { runs: CellRun[] } {
  const rows = { from: row_of(box.min_lat), to: row_of(box.max_lat) };
  const columns = { from: column_of(box.min_lng), to: column_of(box.max_lng) };
  if ((rows.to - rows.from + 1) * (columns.to - columns.from + 1) > MAX_CELLS) {
    const runs: CellRun[] = [];
    for (let row = rows.from; row <= rows.to; row++) runs.push({ first: row * COLUMNS + columns.from, last: row * COLUMNS + columns.to });
    return { runs };
  }
  const cells: number[] = [];
  for (let row = rows.from; row <= rows.to; row++)
    for (let column = columns.from; column <= columns.to; column++) cells.push(row * COLUMNS + column);
  return { cells };
}
