/**
 * The stand-in's data, on a connection of its own to the service's database. Both the stand-in's
 * routes and the data service open one: the data service to check the tokens posts carry.
 */

import { open_database } from '../database';
import { create_social_tables, seed_demo_users } from './schema';
import { prepare_sessions, type Sessions } from './sessions';
import { prepare_shares, type Shares } from './shares';
import { prepare_tokens, type TokenCheck, type Tokens } from './tokens';
import { prepare_users, type Users } from './users';

export interface SocialStore {
  users: Users;
  sessions: Sessions;
  tokens: Tokens;
  shares: Shares;
  /**
   * Whether `token` is a live access token issued to the user `user_id`, and with which
   * permissions. A malformed, unknown or expired token, or one of another user, is not ok.
   */
  verify_token(token: unknown, user_id: string): TokenCheck;
  close(): void;
}

export function open_social_store(data_dir: string, now: () => number): SocialStore {
  const db = open_database(data_dir);
  try {
    create_social_tables(db);
    seed_demo_users(db, now());
    const tokens = prepare_tokens(db, now);
    return {
      users: prepare_users(db, now),
      sessions: prepare_sessions(db, now),
      tokens,
      shares: prepare_shares(db),
      verify_token: tokens.verify_token,
      close: () => db.close(),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
