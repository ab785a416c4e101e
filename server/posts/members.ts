/**
 * The weather site's own member list: the social-network users who have registered with it from
 * the app. It is distinct from the stand-in's accounts, as the site's list would be from the
 * network's. A member is never deleted, only marked inactive, so a returning member is re-added.
 */

import type Database from 'better-sqlite3';
import { open_database } from '../database';

export interface Member {
  uid: string;
  first_name: string;
  last_name: string;
  location: string;
  email: string;
  active: boolean;
}

export type NewMember = Omit<Member, 'active'>;

export type Registration = 'user_added' | 'old_user_re_added' | 'old_user_already_active';

export interface MemberStore {
  /** Adds the member, or brings an existing one's details up to date and makes it active. */
  register(member: NewMember): Registration;
  get(uid: string): Member | undefined;
  /** Marks a member inactive; its next registration re-adds it. */
  deactivate(uid: string): void;
  close(): void;
}

interface MemberRow extends NewMember {
  active: number;
}

export function open_member_store(data_dir: string, now: () => number): MemberStore {
  const db = open_database(data_dir);
  try {
    create_tables(db);
    const select = db.prepare<[string], MemberRow>('SELECT uid, first_name, last_name, location, email, active FROM members WHERE uid = ?');
    const insert = db.prepare(`
      INSERT INTO members (uid, first_name, last_name, location, email, active, registered_at, updated_at)
      VALUES (@uid, @first_name, @last_name, @location, @email, 1, @at, @at)
    `);
    const update = db.prepare(`
      UPDATE members SET first_name = @first_name, last_name = @last_name, location = @location, email = @email,
        active = 1, updated_at = @at
      WHERE uid = @uid
    `);
    const deactivate = db.prepare('UPDATE members SET active = 0, updated_at = ? WHERE uid = ?');

    const register = db.transaction((member: NewMember): Registration => {
      const known = select.get(member.uid);
      const row = { ...member, at: now() };
      if (!known) {
        insert.run(row);
        return 'user_added';
      }
      update.run(row);
      return known.active === 1 ? 'old_user_already_active' : 'old_user_re_added';
    });

    return {
      register: (member) => register.immediate(member),
      get(uid) {
        const row = select.get(uid);
        return row && { ...row, active: row.active === 1 };
      },
      deactivate(uid) {
        deactivate.run(now(), uid);
      },
      close: () => db.close(),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

function create_tables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS members (
      uid TEXT PRIMARY KEY,
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      location TEXT NOT NULL,
      email TEXT NOT NULL,
      active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      registered_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `);
}
