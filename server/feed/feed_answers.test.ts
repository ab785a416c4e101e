import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATA_PATHS, type ReportsAnswer } from '../../protocol/data_service';
import { type NewReport, open_report_store, type ReportStore } from '../reports/store';
import { url_of } from '../robustness/query_paths';
import { build_service } from '../service';
import { open_sql_database } from '../sql/open_sql_database';
import type { SqlDatabase } from '../sql/sql_database';
import { database_kinds, type TestPlace } from '../sql/test_databases';
import { refuse_inserts } from '../sql/test_triggers';
import { FEED_WINDOW_MS } from './report_generator';

const MINUTE = 60_000;
const NOW = Date.UTC(2026, 11, 22, 20, 5, 30);
// Open ocean, where the model's storms leave no reports: the rows here are the test's own.
const HERE = { lat: 30, lng: -45 };

function report(notes: string, time: number): NewReport {
  return {
    source: 'facebook',
    face_id: '1001',
    type: null,
    event: 'Comment',
    magnitude: '',
    reported_by: 'Ann Lee',
    location: 'Nowhere, OK',
    relative_location: 'At Nowhere',
    time,
    notes,
    photo: null,
    meteorologist: '',
    lat: HERE.lat,
    lng: HERE.lng,
    origin_key: null,
  };
}

/**
 * The feed keeps the answers it sends and sends one again only while it is still what the store
 * holds: these change the store, or the clock, under a kept answer. The test's connection to the
 * database stands for another instance of the service, whose writes this one never sees made.
 */
describe.each(database_kinds())('the feed on $name', ({ new_place }) => {
  let place: TestPlace;
  let db: SqlDatabase;
  let other_instance: ReportStore;
  let service: FastifyInstance;
  let clock = NOW;

  beforeEach(async () => {
    clock = NOW;
    place = await new_place('feed-answers');
    db = await open_sql_database(place);
    other_instance = open_report_store(db);
  });
  afterEach(async () => {
    await service?.close();
    await db.close();
    await place.remove();
  });
  const start = async () => {
    service = await build_service({
      now: () => clock,
      data_dir: place.data_dir,
      database_url: place.database_url,
      dist_dir: join(place.data_dir, 'dist'),
    });
  };
  const feed = async (): Promise<string[]> => {
    const params = { lat: String(HERE.lat), lng: String(HERE.lng), type: 'all', location: 'less_25', source: 'all', tz: '0' };
    const reply = await service.inject({ url: url_of(DATA_PATHS.reports, params) });
    expect(reply.statusCode).toBe(200);
    return (reply.json() as ReportsAnswer).reports.map((row) => row[8]);
  };

  it('shows a report another instance stored, at once', async () => {
    await other_instance.add(report('first', NOW - MINUTE));
    await start();
    expect(await feed()).toEqual(['first']);
    expect(await feed()).toEqual(['first']);
    await other_instance.add(report('second', NOW));
    expect(await feed()).toEqual(['second', 'first']);
  });

  it('lets a report go once it is a day old, and takes one stamped ahead in once the clock reaches it', async () => {
    await other_instance.add(report('old', NOW - FEED_WINDOW_MS + MINUTE));
    await other_instance.add(report('ahead', NOW + 2 * MINUTE));
    await start();
    expect(await feed()).toEqual(['old']);
    clock = NOW + MINUTE;
    expect(await feed()).toEqual(['old']);
    clock = NOW + MINUTE + 1;
    expect(await feed()).toEqual([]);
    clock = NOW + 2 * MINUTE;
    expect(await feed()).toEqual(['ahead']);
    // A clock set back is no later than the answer kept: it is read anew.
    clock = NOW;
    expect(await feed()).toEqual(['old']);
  });

  it('answers the stored reports when the official ones it catches up on cannot be written', async () => {
    await other_instance.add(report('stored', NOW - MINUTE));
    // Every new official report is refused, as a full disk would refuse it.
    for (const statement of refuse_inserts(db.dialect, 'reports', "NEW.source = 'nws'").add) await db.exec(statement);
    await start();
    const reply = await service.inject({
      url: url_of(DATA_PATHS.reports, { lat: '', lng: '', type: 'all', location: 'national', source: 'all', tz: '0' }),
    });
    expect(reply.statusCode).toBe(200);
    expect((reply.json() as ReportsAnswer).reports.map((row) => row[8])).toEqual(['stored']);
    expect(await feed()).toEqual(['stored']);
  });
});
