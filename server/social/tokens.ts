/**
 * Access tokens. A token belongs to one user and one app and carries the permissions the user
 * has granted that app. Only the token's hash is stored; the session that obtained a token keeps
 * it sealed, so a reload of the page can get it back from the login status.
 *
 * Permissions belong to the user's grant to the app, not to one token: granting more in one
 * login widens every live token of that user for that app, and a login in a session that already
 * holds a live token for the app answers that same token.
 */

import type { SqlDatabase, SqlRunner } from '../sql/sql_database';
import { join_scopes, type Scope, split_scopes, union_scopes } from './scopes';
import { hash_secret, is_secret_form, new_secret, seal, unseal } from './secrets';

export const TOKEN_LIFETIME_MS = 60 * 24 * 3_600_000;

export interface IssuedToken {
  token: string;
  scopes: Scope[];
  expires_at: number;
}

export interface TokenOwner {
  user_id: string;
  app_id: string;
  scopes: Scope[];
  expires_at: number;
}

/** The answer of the data service's token check. */
export type TokenCheck = { ok: true; scopes: Scope[] } | { ok: false };

export interface Tokens {
  /** The permissions the user has granted the app; null when the user has not authorised it (or every token has expired). */
  granted(user_id: string, app_id: string): Promise<Scope[] | null>;
  /** The live token the session keeps for the app, when it is the user's. */
  kept(session_id: string, user_id: string, app_id: string): Promise<IssuedToken | null>;
  /** Grants `scopes` besides those granted already; answers the session's token, issued now if it kept none. */
  authorise(session_id: string, user_id: string, app_id: string, scopes: readonly Scope[]): Promise<IssuedToken>;
  /** Owner and permissions of a live token; null for an unknown, malformed, expired or revoked one. */
  owner(token: unknown): Promise<TokenOwner | null>;
  /** A token is good for a user and an app when it is live and was issued to that user for that app. */
  verify_token(token: unknown, user_id: string, app_id: string): Promise<TokenCheck>;
}

interface TokenRow {
  user_id: string;
  app_id: string;
  scopes: string;
  expires_at: number;
}

export function prepare_tokens(db: SqlDatabase, now: () => number): Tokens {
  const owner = async (sql: SqlRunner, token: unknown): Promise<TokenOwner | null> => {
    if (!is_secret_form(token)) return null;
    const row = await sql.get<TokenRow>('SELECT user_id, app_id, scopes, expires_at FROM social_tokens WHERE hash = ? AND expires_at > ?', [
      hash_secret(token),
      now(),
    ]);
    return row ? { ...row, scopes: split_scopes(row.scopes) } : null;
  };

  const granted = async (sql: SqlRunner, user_id: string, app_id: string): Promise<Scope[] | null> => {
    const rows = await sql.all<{ scopes: string }>('SELECT scopes FROM social_tokens WHERE user_id = ? AND app_id = ? AND expires_at > ?', [
      user_id,
      app_id,
      now(),
    ]);
    return rows.length === 0 ? null : union_scopes(...rows.map((row) => split_scopes(row.scopes)));
  };

  const kept = async (sql: SqlRunner, session_id: string, user_id: string, app_id: string): Promise<IssuedToken | null> => {
    const row = await sql.get<{ token_hash: string; sealed: string }>(
      'SELECT token_hash, sealed FROM social_session_tokens WHERE session_hash = ? AND app_id = ?',
      [hash_secret(session_id), app_id],
    );
    const token = row ? unseal(session_id, row.sealed) : null;
    if (token === null || hash_secret(token) !== row?.token_hash) return null;
    const found = await owner(sql, token);
    if (!found || found.user_id !== user_id || found.app_id !== app_id) return null;
    return { token, scopes: found.scopes, expires_at: found.expires_at };
  };

  const authorise = (session_id: string, user_id: string, app_id: string, scopes: readonly Scope[]): Promise<IssuedToken> =>
    db.transaction(async (tx) => {
      const at = now();
      const all_scopes = union_scopes((await granted(tx, user_id, app_id)) ?? [], scopes);
      let issued = await kept(tx, session_id, user_id, app_id);
      if (!issued) {
        await tx.run('DELETE FROM social_tokens WHERE expires_at <= ?', [at]);
        const token = new_secret();
        const expires_at = at + TOKEN_LIFETIME_MS;
        await tx.run('INSERT INTO social_tokens (hash, user_id, app_id, scopes, issued_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)', [
          hash_secret(token),
          user_id,
          app_id,
          join_scopes(all_scopes),
          at,
          expires_at,
        ]);
        await tx.run(
          `INSERT INTO social_session_tokens (session_hash, app_id, token_hash, sealed) VALUES (?, ?, ?, ?)
          ON CONFLICT (session_hash, app_id) DO UPDATE SET token_hash = excluded.token_hash, sealed = excluded.sealed`,
          [hash_secret(session_id), app_id, hash_secret(token), seal(session_id, token)],
        );
        issued = { token, scopes: all_scopes, expires_at };
      }
      await tx.run('UPDATE social_tokens SET scopes = ? WHERE user_id = ? AND app_id = ? AND expires_at > ?', [
        join_scopes(all_scopes),
        user_id,
        app_id,
        at,
      ]);
      return { ...issued, scopes: all_scopes };
    });

  return {
    granted: (user_id, app_id) => granted(db, user_id, app_id),
    kept: (session_id, user_id, app_id) => kept(db, session_id, user_id, app_id),
    authorise,
    owner: (token) => owner(db, token),
    async verify_token(token, user_id, app_id) {
      const found = await owner(db, token);
      if (!found || found.user_id !== user_id || found.app_id !== app_id) return { ok: false };
      return { ok: true, scopes: found.scopes };
    },
  };
}
