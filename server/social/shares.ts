/**
 * Timeline entries: posts the user asked the weather site to pass on to the social network. The
 * data service writes them in the same transaction as the report they came from, on its own
 * connection, so the insert is prepared against whichever connection is given.
 */

import type Database from 'better-sqlite3';

export interface NewShare {
  user_id: string;
  message: string;
  /** The stored photo's name, for a photo post. */
  photo: string | null;
  report_id: number;
  created_at: number;
}

export interface Share extends NewShare {
  id: number;
}

export type ShareInsert = (share: NewShare) => number;

export function prepare_share_insert(db: Database.Database): ShareInsert {
  const insert = db.prepare(`
    INSERT INTO social_shares (user_id, message, photo, report_id, created_at)
    VALUES (@user_id, @message, @photo, @report_id, @created_at)
  `);
  return (share) => Number(insert.run(share).lastInsertRowid);
}

export interface Shares {
  /** The user's timeline, newest first. */
  of_user(user_id: string, limit: number): Share[];
}

export function prepare_shares(db: Database.Database): Shares {
  const select = db.prepare<[string, number], Share>(
    'SELECT * FROM social_shares WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  );
  return { of_user: (user_id, limit) => select.all(user_id, limit) };
}
