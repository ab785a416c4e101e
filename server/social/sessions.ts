/**
 * Sign-in sessions of the stand-in: who is signed in in a browser. The browser holds the random
 * session id in an HttpOnly cookie; the table holds its hash, the user and the expiry.
 */

import type Database from 'better-sqlite3';
import { hash_secret, is_secret_form, new_secret } from './secrets';

export const SESSION_LIFETIME_MS = 30 * 24 * 3_600_000;

export interface Sessions {
  /** A new session of the user; answers the session id for the cookie. */
  start(user_id: string): string;
  /** The signed-in user of a session that exists and has not expired. */
  user_of(session_id: string | undefined): string | undefined;
  /** Ends the session and forgets the tokens it kept. */
  end(session_id: string | undefined): void;
}

export function prepare_sessions(db: Database.Database, now: () => number): Sessions {
  const insert = db.prepare('INSERT INTO social_sessions (hash, user_id, expires_at) VALUES (?, ?, ?)');
  const select = db.prepare<[string, number], { user_id: string }>(
    'SELECT user_id FROM social_sessions WHERE hash = ? AND expires_at > ?',
  );
  const remove = db.prepare('DELETE FROM social_sessions WHERE hash = ?');
  const remove_kept_tokens = db.prepare('DELETE FROM social_session_tokens WHERE session_hash = ?');
  const expired = db.prepare<[number], { hash: string }>('SELECT hash FROM social_sessions WHERE expires_at <= ?');

  const end_hashed = db.transaction((hash: string) => {
    remove_kept_tokens.run(hash);
    remove.run(hash);
  });
  const start = db.transaction((user_id: string): string => {
    // Expired sessions are swept here, the only place sessions are added, so the table stays small.
    for (const { hash } of expired.all(now())) end_hashed(hash);
    const session_id = new_secret();
    insert.run(hash_secret(session_id), user_id, now() + SESSION_LIFETIME_MS);
    return session_id;
  });

  return {
    start: (user_id) => start(user_id),
    user_of(session_id) {
      if (!is_secret_form(session_id)) return undefined;
      return select.get(hash_secret(session_id), now())?.user_id;
    },
    end(session_id) {
      if (is_secret_form(session_id)) end_hashed(hash_secret(session_id));
    },
  };
}
