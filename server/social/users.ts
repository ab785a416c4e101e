/** The stand-in's user accounts: the seeded demo users and any a developer creates in the dialog. */

import type Database from 'better-sqlite3';

export interface SocialUser {
  /** Digits only, as the network's user ids are. */
  id: string;
  first_name: string;
  last_name: string;
  /** The home location as the user typed it, such as "Tulsa, Oklahoma"; may be empty. */
  location_name: string;
  /** May be empty. */
  email: string;
}

export type NewUser = Omit<SocialUser, 'id'>;

/** The network's user ids are digits. */
export function is_user_id(value: string): boolean {
  return /^[0-9]{1,20}$/.test(value);
}

export function full_name(user: { first_name: string; last_name: string }): string {
  return `${user.first_name} ${user.last_name}`.trim();
}

export interface Users {
  get(id: string): SocialUser | undefined;
  /** The accounts the dialog offers, oldest first. */
  list(limit: number): SocialUser[];
  create(user: NewUser): SocialUser;
}

/** Created accounts are numbered after the demo users. */
const FIRST_ID = 1001;

export function prepare_users(db: Database.Database, now: () => number): Users {
  const by_id = db.prepare<[string], SocialUser>(
    'SELECT id, first_name, last_name, location_name, email FROM social_users WHERE id = ?',
  );
  const all = db.prepare<[number], SocialUser>(
    'SELECT id, first_name, last_name, location_name, email FROM social_users ORDER BY CAST(id AS INTEGER) LIMIT ?',
  );
  const highest = db.prepare<[], { highest: number | null }>('SELECT MAX(CAST(id AS INTEGER)) AS highest FROM social_users');
  const insert = db.prepare(`
    INSERT INTO social_users (id, first_name, last_name, location_name, email, created_at)
    VALUES (@id, @first_name, @last_name, @location_name, @email, @created_at)
  `);
  // Reading the highest id and inserting the next one is one write transaction, so two
  // connections creating accounts at once cannot pick the same id.
  const create = db.transaction((user: NewUser): SocialUser => {
    const id = String(Math.max(FIRST_ID - 1, highest.get()?.highest ?? 0) + 1);
    insert.run({ ...user, id, created_at: now() });
    return { id, ...user };
  });

  return {
    get: (id) => by_id.get(id),
    list: (limit) => all.all(limit),
    create: (user) => create.immediate(user),
  };
}
