/**
 * Access tokens. A token belongs to one user and one app and carries the permissions the user
 * has granted that app. Only the token's hash is stored; the session that obtained a token keeps
 * it sealed, so a reload of the page can get it back from the login status.
 *
 * Permissions belong to the user's grant to the app, not to one token: granting more in one
 * login widens every live token of that user for that app, and a login in a session that already
 * holds a live token for the app answers that same token.
 */

import type Database from 'better-sqlite3';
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
export type TokenCheck = { ok: true; scopes: Scope[]; app_id: string } | { ok: false };

export interface Tokens {
  /** The permissions the user has granted the app; null when the user has not authorised it (or every token has expired). */
  granted(user_id: string, app_id: string): Scope[] | null;
  /** The live token the session keeps for the app, when it is the user's. */
  kept(session_id: string, user_id: string, app_id: string): IssuedToken | null;
  /** Grants `scopes` besides those granted already; answers the session's token, issued now if it kept none. */
  authorise(session_id: string, user_id: string, app_id: string, scopes: readonly Scope[]): IssuedToken;
  /** Owner and permissions of a live token; null for an unknown, malformed or expired one. */
  owner(token: unknown): TokenOwner | null;
  /** A token is good for a user when it is live and was issued to that user. */
  verify_token(token: unknown, user_id: string): TokenCheck;
}

interface TokenRow {
  user_id: string;
  app_id: string;
  scopes: string;
  expires_at: number;
}

export function prepare_tokens(db: Database.Database, now: () => number): Tokens {
  const by_hash = db.prepare<[string, number], TokenRow>(
    'SELECT user_id, app_id, scopes, expires_at FROM social_tokens WHERE hash = ? AND expires_at > ?',
  );
  const grant_scopes = db.prepare<[string, string, number], { scopes: string }>(
    'SELECT scopes FROM social_tokens WHERE user_id = ? AND app_id = ? AND expires_at > ?',
  );
  const kept_row = db.prepare<[string, string], { token_hash: string; sealed: string }>(
    'SELECT token_hash, sealed FROM social_session_tokens WHERE session_hash = ? AND app_id = ?',
  );
  const insert_token = db.prepare(
    'INSERT INTO social_tokens (hash, user_id, app_id, scopes, issued_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const keep_token = db.prepare(
    'INSERT OR REPLACE INTO social_session_tokens (session_hash, app_id, token_hash, sealed) VALUES (?, ?, ?, ?)',
  );
  const widen_grant = db.prepare('UPDATE social_tokens SET scopes = ? WHERE user_id = ? AND app_id = ? AND expires_at > ?');
  const sweep = db.prepare('DELETE FROM social_tokens WHERE expires_at <= ?');

  const owner = (token: unknown): TokenOwner | null => {
    if (!is_secret_form(token)) return null;
    const row = by_hash.get(hash_secret(token), now());
    return row ? { ...row, scopes: split_scopes(row.scopes) } : null;
  };

  const granted = (user_id: string, app_id: string): Scope[] | null => {
    const rows = grant_scopes.all(user_id, app_id, now());
    return rows.length === 0 ? null : union_scopes(...rows.map((row) => split_scopes(row.scopes)));
  };

  const kept = (session_id: string, user_id: string, app_id: string): IssuedToken | null => {
    const row = kept_row.get(hash_secret(session_id), app_id);
    const token = row ? unseal(session_id, row.sealed) : null;
    if (token === null || hash_secret(token) !== row?.token_hash) return null;
    const found = owner(token);
    if (!found || found.user_id !== user_id || found.app_id !== app_id) return null;
    return { token, scopes: found.scopes, expires_at: found.expires_at };
  };

  const authorise = db.transaction((session_id: string, user_id: string, app_id: string, scopes: readonly Scope[]): IssuedToken => {
    const at = now();
    const all_scopes = union_scopes(granted(user_id, app_id) ?? [], scopes);
    let issued = kept(session_id, user_id, app_id);
    if (!issued) {
      sweep.run(at);
      const token = new_secret();
      const expires_at = at + TOKEN_LIFETIME_MS;
      insert_token.run(hash_secret(token), user_id, app_id, join_scopes(all_scopes), at, expires_at);
      keep_token.run(hash_secret(session_id), app_id, hash_secret(token), seal(session_id, token));
      issued = { token, scopes: all_scopes, expires_at };
    }
    widen_grant.run(join_scopes(all_scopes), user_id, app_id, at);
    return { ...issued, scopes: all_scopes };
  });

  return {
    granted,
    kept,
    authorise: (session_id, user_id, app_id, scopes) => authorise.immediate(session_id, user_id, app_id, scopes),
    owner,
    verify_token(token, user_id) {
      const found = owner(token);
      if (!found || found.user_id !== user_id) return { ok: false };
      return { ok: true, scopes: found.scopes, app_id: found.app_id };
    },
  };
}
