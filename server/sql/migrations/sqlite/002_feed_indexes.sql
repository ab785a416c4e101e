-- A report's cell: the one-degree square of latitude and longitude it lies in, numbered row by
-- row from the south-west corner (reports/ring_cells.ts works out the same numbers). The feed's
-- ring reads the cells its box covers, each newest first through this index, so what a ring
-- costs follows the reports near it, not every report of the day. Worked out from the position,
-- so no writer can store a wrong one.
ALTER TABLE reports ADD COLUMN cell INTEGER
  GENERATED ALWAYS AS (min(179, CAST(lat + 90 AS INTEGER)) * 360 + min(359, CAST(lng + 180 AS INTEGER))) VIRTUAL;
CREATE INDEX reports_by_cell ON reports (cell, time, id);
-- The feed everywhere under an event type or a source: newest first among that type's or that
-- source's reports alone, so a rare one is found without walking the day's others.
CREATE INDEX reports_by_type ON reports (type, time, id);
CREATE INDEX reports_by_source ON reports (source, time, id);
-- Rings read cells now, so the index of the position serves no statement.
DROP INDEX reports_by_position;
