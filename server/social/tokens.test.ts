import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build_service } from '../service';
import { sign_in, TEST_APP_ID } from './dialog_driver';
import { SESSION_LIFETIME_MS } from './sessions';
import { open_social_store, type SocialStore } from './store';
import { TOKEN_LIFETIME_MS } from './tokens';

const START = Date.UTC(2026, 4, 1, 12);

let clock = START;
let dir: string;
let service: FastifyInstance;
let store: SocialStore;
let token: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nimbara-social-tokens-'));
  service = await build_service({ data_dir: dir, dist_dir: join(dir, 'dist'), now: () => clock });
  // The data service's view: a store of its own on the same database and clock.
  store = open_social_store(dir, () => clock);
  ({ token } = await sign_in(service, '1001', { scope: 'email,publish_actions' }));
});
afterEach(() => {
  clock = START;
});
afterAll(async () => {
  store.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the token check', () => {
  it('accepts a live token for its own user, with its permissions', () => {
    expect(store.verify_token(token, '1001')).toEqual({ ok: true, scopes: ['email', 'publish_actions'], app_id: TEST_APP_ID });
    clock = START + TOKEN_LIFETIME_MS - 1;
    expect(store.verify_token(token, '1001').ok).toBe(true);
  });

  it.each<[string, (issued: string) => unknown, string, number]>([
    ['of another user', (issued) => issued, '1002', 0],
    ['expired', (issued) => issued, '1001', TOKEN_LIFETIME_MS],
    ['absent', () => undefined, '1001', 0],
    ['empty', () => '', '1001', 0],
    ['unknown', () => 'x'.repeat(43), '1001', 0],
    ['with a character added', (issued) => `${issued}!`, '1001', 0],
    ['sent as a list', (issued) => [issued], '1001', 0],
  ])('refuses a token %s', (_case, sent, user_id, later) => {
    clock = START + later;
    expect(store.verify_token(sent(token), user_id)).toEqual({ ok: false });
  });
});

describe('lifetimes', () => {
  it('signs the browser out when its session expires, and a later login issues a new token', async () => {
    const { cookie, token: first } = await sign_in(service, '1002', { scope: 'email' });
    const status = async () => (await service.inject({ url: `/social/status?app_id=${TEST_APP_ID}`, headers: { cookie } })).json();
    clock = START + SESSION_LIFETIME_MS - 1;
    expect(await status()).toMatchObject({ status: 'connected', authResponse: { accessToken: first } });
    clock = START + SESSION_LIFETIME_MS;
    expect(await status()).toEqual({ status: 'unknown', authResponse: null });
    // The token outlives the session: the app keeps posting with it until it expires.
    expect(store.verify_token(first, '1002').ok).toBe(true);

    clock = START + TOKEN_LIFETIME_MS;
    const { token: second } = await sign_in(service, '1002', { scope: 'email' });
    expect(second).not.toBe(first);
    expect(store.verify_token(first, '1002')).toEqual({ ok: false });
    expect(store.verify_token(second, '1002')).toMatchObject({ ok: true, scopes: ['email'] });
  });
});
