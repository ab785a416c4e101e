/**
 * Writing a user's post: the community report and, when the user asked for it, the entry on the
 * user's timeline at the social network, in one transaction, so neither is stored without the
 * other. A transaction needs one connection, and the report store keeps its connection to
 * itself, so this store inserts the report row on its own connection, in the report store's
 * table and with its columns (NewReport's fields); the report store still creates the table.
 */

import { open_database } from '../database';
import { type NewReport, open_report_store } from '../reports/store';
import { create_social_tables } from '../social/schema';
import { type NewShare, prepare_share_insert } from '../social/shares';

export type PostShare = Omit<NewShare, 'report_id'>;

export interface PostStore {
  /** Stores the report, and the share when given; answers the report's id once both are committed. */
  publish(report: NewReport, share: PostShare | null): number;
  /** The names of the photos the stored reports show. */
  photo_names(): Set<string>;
  close(): void;
}

export function open_post_store(data_dir: string): PostStore {
  open_report_store(data_dir).close();
  const db = open_database(data_dir);
  try {
    create_social_tables(db);
    const insert_report = db.prepare(`
      INSERT INTO reports (source, face_id, type, event, magnitude, reported_by, location, relative_location,
        time, notes, photo, meteorologist, lat, lng, origin_key)
      VALUES (@source, @face_id, @type, @event, @magnitude, @reported_by, @location, @relative_location,
        @time, @notes, @photo, @meteorologist, @lat, @lng, @origin_key)
    `);
    const insert_share = prepare_share_insert(db);
    const photo_names = db.prepare<[], string>('SELECT photo FROM reports WHERE photo IS NOT NULL').pluck();
    const publish = db.transaction((report: NewReport, share: PostShare | null): number => {
      const report_id = Number(insert_report.run(report).lastInsertRowid);
      if (share) insert_share({ ...share, report_id });
      return report_id;
    });
    return {
      publish: (report, share) => publish.immediate(report, share),
      photo_names: () => new Set(photo_names.all()),
      close: () => db.close(),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
