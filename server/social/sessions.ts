/**
 * Sign-in sessions of the stand-in: who is signed in in a browser. The browser holds the random
 * session id in an HttpOnly cookie; the table holds its hash, the user and the expiry.
 */

import type { SqlDatabase, SqlRunner } from '../sql/sql_database';
import { hash_secret, is_secret_form, new_secret } from './secrets';

export const SESSION_LIFETIME_MS = 30 * 24 * 3_600_000;

export interface Sessions {
  /** A new session of the user; answers the session id for the cookie. */
  start(user_id: string): Promise<string>;
  /** The signed-in user of a session that exists and has not expired. */
  user_of(session_id: string | undefined): Promise<string | undefined>;
  /** Ends the session and revokes the tokens it was given: signing out signs the app out too. */
  end(session_id: string | undefined): Promise<void>;
}

/** Removes the session and the tokens it keeps sealed; the tokens themselves stay valid. */
async function forget_session(tx: SqlRunner, hash: string): Promise<void> {
  await tx.run('DELETE FROM social_session_tokens WHERE session_hash = ?', [hash]);
  await tx.run('DELETE FROM social_sessions WHERE hash = ?', [hash]);
}

export function prepare_sessions(db: SqlDatabase, now: () => number): Sessions {
  return {
    start: (user_id) =>
      db.transaction(async (tx) => {
        // Expired sessions are swept here, the only place sessions are added, so the table stays
        // small. Their tokens live on to their own expiry: only signing out revokes them.
        const expired = await tx.all<{ hash: string }>('SELECT hash FROM social_sessions WHERE expires_at <= ?', [now()]);
        for (const { hash } of expired) await forget_session(tx, hash);
        const session_id = new_secret();
        await tx.run('INSERT INTO social_sessions (hash, user_id, expires_at) VALUES (?, ?, ?)', [
          hash_secret(session_id),
          user_id,
          now() + SESSION_LIFETIME_MS,
        ]);
        return session_id;
      }),
    async user_of(session_id) {
      if (!is_secret_form(session_id)) return undefined;
      const row = await db.get<{ user_id: string }>('SELECT user_id FROM social_sessions WHERE hash = ? AND expires_at > ?', [
        hash_secret(session_id),
        now(),
      ]);
      return row?.user_id;
    },
    async end(session_id) {
      if (!is_secret_form(session_id)) return;
      const hash = hash_secret(session_id);
      await db.transaction(async (tx) => {
        await tx.run('DELETE FROM social_tokens WHERE hash IN (SELECT token_hash FROM social_session_tokens WHERE session_hash = ?)', [
          hash,
        ]);
        await forget_session(tx, hash);
      });
    },
  };
}
