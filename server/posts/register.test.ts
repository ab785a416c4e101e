import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATA_PATHS } from '../../protocol/data_service';
import { refuse_inserts } from '../sql/test_triggers';
import { open_member_store, type MemberStore } from './members';
import { open_testbed, type PostTestbed } from './post_testing';

let bed: PostTestbed;
let service: FastifyInstance;
let members: MemberStore;

beforeAll(async () => {
  bed = await open_testbed('register');
  service = bed.service;
  members = open_member_store(bed.db, Date.now);
});
afterAll(async () => {
  await bed.close();
});

async function register(params: Record<string, string>) {
  const answer = await service.inject({ url: `${DATA_PATHS.register}?${new URLSearchParams(params)}` });
  expect(answer.statusCode).toBe(200);
  return answer.json().status;
}

describe('registration', () => {
  const ann = { uid: '1001', first_name: 'Ann', last_name: 'Lee', location: 'Tulsa, Oklahoma', email: 'ann.lee@example.test' };

  it('adds a new member, knows an active one, and re-adds one that was deactivated, keeping the latest details', async () => {
    expect(await register(ann)).toBe('user_added');
    expect(await register({ ...ann, first_name: 'Annie' })).toBe('old_user_already_active');
    expect(await members.get('1001')).toEqual({ ...ann, first_name: 'Annie', active: true });

    await members.deactivate('1001');
    expect((await members.get('1001'))?.active).toBe(false);
    expect(await register({ ...ann, location: 'Norman, Oklahoma', email: '' })).toBe('old_user_re_added');
    expect(await members.get('1001')).toEqual({ ...ann, location: 'Norman, Oklahoma', email: '', active: true });
  });

  it('answers no_data_provided, not an error, when the member cannot be stored (a full disk)', async () => {
    const refusal = refuse_inserts(bed.db.dialect, 'members');
    for (const statement of refusal.add) await bed.db.exec(statement);
    try {
      expect(await register({ uid: '2002', first_name: 'Dee' })).toBe('no_data_provided');
    } finally {
      await bed.db.exec(refusal.drop);
    }
    expect(await members.get('2002')).toBeUndefined();
    expect(await register({ uid: '2002', first_name: 'Dee' })).toBe('user_added');
  });

  it.each([
    ['no uid', { first_name: 'Ann' }],
    ['an empty uid', { uid: '', first_name: 'Ann' }],
    ['a uid that is not digits', { uid: '10a1', first_name: 'Ann' }],
    ['a uid sent twice', { uid: '1002' }, 'uid=1003'],
  ])('answers no_data_provided, storing nothing, for %s', async (_case, params, extra = '') => {
    const answer = await service.inject({ url: `${DATA_PATHS.register}?${new URLSearchParams(params)}&${extra}` });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: 'no_data_provided' });
    expect((await members.get('1002')) ?? (await members.get('1003'))).toBeUndefined();
  });
});
