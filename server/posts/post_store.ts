/**
 * Writing a user's post: the community report and, when the user asked for it, the entry on the
 * user's timeline at the social network, in one transaction, so neither is stored without the
 * other. A transaction needs one connection, so the report store's own insert runs here on
 * this store's connection.
 */

import { open_database } from '../database';
import { create_report_tables, type NewReport, prepare_report_insert } from '../reports/store';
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
  const db = open_database(data_dir);
  try {
    create_report_tables(db);
    create_social_tables(db);
    const insert_report = prepare_report_insert(db);
    const insert_share = prepare_share_insert(db);
    const photo_names = db.prepare<[], string>('SELECT photo FROM reports WHERE photo IS NOT NULL').pluck();
    const publish = db.transaction((report: NewReport, share: PostShare | null): number => {
      // A user's report has no origin key, so the insert always adds its row (or throws).
      const report_id = insert_report(report) as number;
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
