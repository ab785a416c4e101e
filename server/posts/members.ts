/**
 * The weather site's own member list: the social-network users who have registered with it from
 * the app. It is distinct from the stand-in's accounts, as the site's list would be from the
 * network's. A member is never deleted, only marked inactive, so a returning member is re-added.
 */

import type { SqlDatabase } from '../sql/sql_database';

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
  register(member: NewMember): Promise<Registration>;
  get(uid: string): Promise<Member | undefined>;
  /** Marks a member inactive; its next registration re-adds it. */
  deactivate(uid: string): Promise<void>;
}

interface MemberRow extends NewMember {
  active: number;
}

const SELECT = 'SELECT uid, first_name, last_name, location, email, active FROM members WHERE uid = ?';

export function open_member_store(db: SqlDatabase, now: () => number): MemberStore {
  return {
    register: (member) =>
      db.transaction(async (tx) => {
        const known = await tx.get<MemberRow>(SELECT, [member.uid]);
        const details = [member.first_name, member.last_name, member.location, member.email];
        if (!known) {
          await tx.run(
            `INSERT INTO members (uid, first_name, last_name, location, email, active, registered_at, updated_at)
            VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
            [member.uid, ...details, now(), now()],
          );
          return 'user_added';
        }
        await tx.run(
          'UPDATE members SET first_name = ?, last_name = ?, location = ?, email = ?, active = 1, updated_at = ? WHERE uid = ?',
          [...details, now(), member.uid],
        );
        return known.active === 1 ? 'old_user_already_active' : 'old_user_re_added';
      }),
    async get(uid) {
      const row = await db.get<MemberRow>(SELECT, [uid]);
      return row && { ...row, active: row.active === 1 };
    },
    async deactivate(uid) {
      await db.run('UPDATE members SET active = 0, updated_at = ? WHERE uid = ?', [now(), uid]);
    },
  };
}
