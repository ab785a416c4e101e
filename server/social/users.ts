/** The stand-in's user accounts: the seeded demo users and any a developer creates in the dialog. */

import type { SqlDatabase } from '../sql/sql_database';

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
  get(id: string): Promise<SocialUser | undefined>;
  /** The accounts the dialog offers, oldest first. */
  list(limit: number): Promise<SocialUser[]>;
  create(user: NewUser): Promise<SocialUser>;
}

/** Created accounts are numbered after the demo users. */
const FIRST_ID = 1001;

const COLUMNS = 'id, first_name, last_name, location_name, email';
// Ids are digits: by length, then as text, is by number, for ids of any length.
const BY_NUMBER = 'ORDER BY length(id), id';
const HIGHEST_FIRST = 'ORDER BY length(id) DESC, id DESC';

export function prepare_users(db: SqlDatabase, now: () => number): Users {
  return {
    get: (id) => db.get<SocialUser>(`SELECT ${COLUMNS} FROM social_users WHERE id = ?`, [id]),
    list: (limit) => db.all<SocialUser>(`SELECT ${COLUMNS} FROM social_users ${BY_NUMBER} LIMIT ?`, [limit]),
    // Reading the highest id and inserting the next one is one write transaction, so two
    // instances creating accounts at once cannot pick the same id.
    create: (user) =>
      db.transaction(async (tx) => {
        const highest = await tx.get<{ id: string }>(`SELECT id FROM social_users ${HIGHEST_FIRST} LIMIT 1`);
        const id = String(Math.max(FIRST_ID - 1, Number(highest?.id ?? 0)) + 1);
        await tx.run(`INSERT INTO social_users (${COLUMNS}, created_at) VALUES (?, ?, ?, ?, ?, ?)`, [
          id,
          user.first_name,
          user.last_name,
          user.location_name,
          user.email,
          now(),
        ]);
        return { id, ...user };
      }),
  };
}
