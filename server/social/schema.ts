/**
 * The stand-in's tables, in the service's shared database: its users, their sign-in sessions,
 * the access tokens it has issued, and the timeline entries posts were passed on to. Every
 * name starts with "social_", since the data service keeps a member list of its own beside them.
 */

import type Database from 'better-sqlite3';

export interface DemoUser {
  id: string;
  first_name: string;
  last_name: string;
  location_name: string;
  email: string;
}

/** Accounts a developer can sign in as straight away. */
export const DEMO_USERS: readonly DemoUser[] = [
  { id: '1001', first_name: 'Ann', last_name: 'Lee', location_name: 'Tulsa, Oklahoma', email: 'ann.lee@example.test' },
  { id: '1002', first_name: 'Ben', last_name: 'Ortiz', location_name: 'Austin, Texas', email: 'ben.ortiz@example.test' },
  { id: '1003', first_name: 'Cara', last_name: 'Smith', location_name: 'Springfield, Illinois', email: 'cara.smith@example.test' },
];

export function create_social_tables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS social_users (
      id TEXT PRIMARY KEY CHECK (id GLOB '[0-9]*' AND id NOT GLOB '*[^0-9]*'),
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      location_name TEXT NOT NULL,
      email TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS social_sessions (
      hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES social_users (id),
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS social_tokens (
      hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES social_users (id),
      app_id TEXT NOT NULL,
      -- Granted permissions, sorted and joined by commas.
      scopes TEXT NOT NULL,
      issued_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS social_tokens_by_grant ON social_tokens (user_id, app_id);
    -- The token a session was given for an app, sealed under the session id (see secrets.ts).
    CREATE TABLE IF NOT EXISTS social_session_tokens (
      session_hash TEXT NOT NULL,
      app_id TEXT NOT NULL,
      token_hash TEXT NOT NULL,
      sealed TEXT NOT NULL,
      PRIMARY KEY (session_hash, app_id)
    );
    CREATE TABLE IF NOT EXISTS social_shares (
      id INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES social_users (id),
      message TEXT NOT NULL,
      photo TEXT,
      -- The community report the post became on the weather site.
      report_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS social_shares_by_user ON social_shares (user_id, created_at);
  `);
}

export function seed_demo_users(db: Database.Database, now: number): void {
  const insert = db.prepare(`
    INSERT OR IGNORE INTO social_users (id, first_name, last_name, location_name, email, created_at)
    VALUES (@id, @first_name, @last_name, @location_name, @email, @created_at)
  `);
  db.transaction(() => {
    for (const user of DEMO_USERS) insert.run({ ...user, created_at: now });
  })();
}
