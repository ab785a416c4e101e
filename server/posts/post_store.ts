/**
 * Writing a user's post: the community report and, when the user asked for it, the entry on the
 * user's timeline at the social network, in one transaction, so neither is stored without the
 * other.
 */

import { insert_report, type NewReport } from '../reports/store';
import { insert_share, type NewShare } from '../social/shares';
import type { SqlDatabase } from '../sql/sql_database';

export type PostShare = Omit<NewShare, 'report_id'>;

export interface PostStore {
  /** Stores the report, and the share when given; answers the report's id once both are committed. */
  publish(report: NewReport, share: PostShare | null): Promise<number>;
  /** The names of the photos the stored reports show. */
  photo_names(): Promise<Set<string>>;
}

export function open_post_store(db: SqlDatabase): PostStore {
  return {
    publish: (report, share) =>
      db.transaction(async (tx) => {
        // A user's report has no origin key, so the insert always adds its row (or throws).
        const report_id = (await insert_report(tx, report)) as number;
        if (share) await insert_share(tx, { ...share, report_id });
        return report_id;
      }),
    photo_names: async () =>
      new Set((await db.all<{ photo: string }>('SELECT photo FROM reports WHERE photo IS NOT NULL')).map((row) => row.photo)),
  };
}
