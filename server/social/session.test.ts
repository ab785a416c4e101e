import { readFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../database';
import { build_service } from '../service';
import { open_sql_database } from '../sql/open_sql_database';
import { refuse_inserts } from '../sql/test_triggers';
import { choose_account, cookie_from, decide, dialog_result, sign_in, TEST_APP_ID } from './dialog_driver';

const OTHER_APP_ID = '200000000000002';
const READ = { scope: 'email, user_location' };
const WRITE = { scope: 'publish_actions' };

// A fixed clock: answers that carry a remaining lifetime are then equal from one request to the next.
const NOW = Date.UTC(2026, 4, 1, 12);

let dir: string;
let service: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nimbara-social-session-'));
  service = await build_service({ data_dir: dir, dist_dir: join(dir, 'dist'), now: () => NOW });
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

async function status(cookie: string, app_id = TEST_APP_ID) {
  const answer = await service.inject({ url: `/social/status?app_id=${app_id}`, headers: { cookie } });
  expect(answer.headers['cache-control']).toBe('no-store');
  return answer.json();
}

const dialog_page = (cookie: string, scope: string, extra = '') =>
  service.inject({ url: `/social/dialog?app_id=${TEST_APP_ID}&scope=${encodeURIComponent(scope)}${extra}`, headers: { cookie } });

const form_post = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  service.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });

describe('the sign-in session', () => {
  it('is unknown until a login, then connected for the app authorised and not_authorized for another', async () => {
    expect(await status('')).toEqual({ status: 'unknown', authResponse: null });

    const signed_in = await service.inject({
      method: 'POST',
      url: '/social/dialog/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ app_id: TEST_APP_ID, scope: READ.scope, user_id: '1001' }).toString(),
    });
    expect(signed_in.statusCode).toBe(303);
    const set_cookie = String(signed_in.headers['set-cookie']);
    expect(set_cookie).toMatch(/; HttpOnly/);
    expect(set_cookie).toMatch(/; SameSite=Lax/);
    expect(set_cookie).toMatch(/; Path=\/social\//);
    const cookie = cookie_from(signed_in.headers);
    // Signed in but nothing granted yet.
    expect(await status(cookie)).toEqual({ status: 'not_authorized', authResponse: null });

    const result = await decide(service, cookie, 'allow', READ);
    expect(result).toMatchObject({ status: 'connected', authResponse: { userID: '1001', grantedScopes: 'email,user_location' } });
    const token = result.authResponse?.accessToken ?? '';
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // A reload of the page gets the same token back from the session.
    expect(await status(cookie)).toEqual(result);
    expect(await status(cookie, OTHER_APP_ID)).toEqual({ status: 'not_authorized', authResponse: null });
    expect(await status('')).toEqual({ status: 'unknown', authResponse: null });

    // Neither the session id nor the token is stored as such.
    const session_id = cookie.split('=')[1] ?? '';
    const stored = [DATABASE_FILE, `${DATABASE_FILE}-wal`]
      .filter((name) => existsSync(join(dir, name)))
      .map((name) => readFileSync(join(dir, name)).toString('latin1'))
      .join('');
    expect(stored).toContain('ann.lee@example.test');
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(session_id);
  });

  it('keeps the token of an earlier login and adds the permissions granted later', async () => {
    const { cookie, token } = await sign_in(service, '1002', READ);

    const consent = await dialog_page(cookie, WRITE.scope);
    expect(consent.body).toContain('Post on your behalf');
    expect(consent.body).not.toContain('See your email address');

    const widened = await decide(service, cookie, 'allow', WRITE);
    expect(widened).toMatchObject({
      status: 'connected',
      authResponse: { accessToken: token, grantedScopes: 'email,publish_actions,user_location' },
    });
    const permissions = await service.inject({ url: '/graph/me/permissions', headers: { authorization: `Bearer ${token}` } });
    expect(permissions.json()).toEqual({ data: [{ email: 1, publish_actions: 1, user_location: 1 }] });

    // Everything asked for is granted already: the dialog ends at once, with the same token.
    const at_once = await dialog_page(cookie, 'email,publish_actions');
    expect(dialog_result(at_once.body)).toEqual(await status(cookie));
    expect(dialog_result(at_once.body).authResponse?.accessToken).toBe(token);
  });

  it('ends with the status as it stands when the user says "Not now" or closes the dialog', async () => {
    const cookie = await choose_account(service, '1003', READ);
    expect(await decide(service, cookie, 'deny', READ)).toEqual({ status: 'not_authorized', authResponse: null });
    const granted = await decide(service, cookie, 'allow', READ);
    expect(granted.status).toBe('connected');
    // Refusing a further permission leaves the app its token and what it had.
    expect(await decide(service, cookie, 'deny', WRITE)).toEqual(granted);
    expect(granted.authResponse?.grantedScopes).toBe('email,user_location');

    const closed_signed_out = await form_post('/social/dialog/decide', { app_id: TEST_APP_ID, scope: '', decision: 'cancel' });
    expect(dialog_result(closed_signed_out.body)).toEqual({ status: 'unknown', authResponse: null });
  });

  it('signs the browser out with "Use another account", and a new account starts with nothing granted', async () => {
    const { cookie } = await sign_in(service, '1001', READ);
    const switched = await form_post('/social/dialog/switch', { app_id: TEST_APP_ID, scope: READ.scope }, { cookie });
    expect(switched.statusCode).toBe(303);
    expect(String(switched.headers['set-cookie'])).toMatch(/Max-Age=0/);
    expect(await status(cookie)).toEqual({ status: 'unknown', authResponse: null });

    const created = await form_post('/social/dialog/create', {
      app_id: TEST_APP_ID,
      scope: READ.scope,
      first_name: 'Dee',
      last_name: 'Park',
      location_name: 'Norman, Oklahoma',
      email: 'dee@example.test',
    });
    expect(created.statusCode).toBe(303);
    const cookie_dee = cookie_from(created.headers);
    expect(await status(cookie_dee)).toEqual({ status: 'not_authorized', authResponse: null });
    const granted = await decide(service, cookie_dee, 'allow', READ);
    const me = await service.inject({ url: '/graph/me', headers: { authorization: `Bearer ${granted.authResponse?.accessToken}` } });
    expect(me.json()).toMatchObject({
      first_name: 'Dee',
      last_name: 'Park',
      email: 'dee@example.test',
      location: { name: 'Norman, Oklahoma' },
    });
    expect(Number(me.json().id)).toBeGreaterThan(1003);
  });
});

describe('the sign-in dialog', () => {
  const MARKUP_NAME = '<img src=x onerror=alert(1)>';

  it('shows a name holding markup as text, on every page that names the user', async () => {
    const created = await form_post('/social/dialog/create', {
      app_id: TEST_APP_ID,
      scope: READ.scope,
      first_name: MARKUP_NAME,
      last_name: 'O"Hara & <b>Co</b>',
      location_name: '',
      email: '',
    });
    const cookie = cookie_from(created.headers);
    const consent = await dialog_page(cookie, READ.scope);
    const chooser = await dialog_page('', READ.scope);
    for (const page of [consent.body, chooser.body]) {
      expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
      expect(page).toContain('O&quot;Hara &amp; &lt;b&gt;Co&lt;/b&gt;');
      expect(page).not.toContain('<img src=x');
      expect(page).not.toContain('<b>Co');
    }
  });

  it.each([
    ['no first name', { first_name: ' ', last_name: 'Lee', email: '' }, 'First name is needed.'],
    ['a bad email', { first_name: 'Eve', last_name: 'Lee', email: 'not an address' }, 'Email does not look like an address.'],
    ['a line break', { first_name: 'Eve\nX', last_name: 'Lee', email: '' }, 'First name holds characters that are not allowed.'],
  ])('asks again, keeping what was typed, for %s', async (_case, fields, message) => {
    const answer = await form_post('/social/dialog/create', { app_id: TEST_APP_ID, scope: '', location_name: '"><script>', ...fields });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['set-cookie']).toBeUndefined();
    expect(answer.body).toContain(message);
    expect(answer.body).toContain('value="&quot;&gt;&lt;script&gt;"');
  });

  it('may be framed only by its own origin and carries no inline script', async () => {
    for (const page of [await dialog_page('', READ.scope), await dialog_page('', READ.scope, '&view=create')]) {
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
      expect(page.headers['content-security-policy']).toMatch(/script-src 'self';/);
      expect(page.headers['cache-control']).toBe('no-store');
      // Every script element loads a file; no element carries an event handler.
      expect(page.body.match(/<script\b[^>]*>/g)).toEqual(['<script src="/social/dialog.js" defer>']);
      const handlers = (page.body.match(/<[^>]+>/g) ?? []).filter((tag) => /\son[a-z]+\s*=/i.test(tag));
      expect(handlers).toEqual([]);
    }
  });

  it('answers a page saying it cannot sign in just now, not an error, when the disk is full', async () => {
    const db = await open_sql_database({ data_dir: dir });
    const full = [refuse_inserts(db.dialect, 'social_sessions'), refuse_inserts(db.dialect, 'social_users')];
    try {
      for (const refusal of full) for (const statement of refusal.add) await db.exec(statement);
      const steps = [
        await form_post('/social/dialog/signin', { app_id: TEST_APP_ID, scope: '', user_id: '1001' }),
        await form_post('/social/dialog/create', {
          app_id: TEST_APP_ID,
          scope: '',
          first_name: 'Eve',
          last_name: 'Lee',
          location_name: '',
          email: '',
        }),
      ];
      for (const step of steps) {
        expect(step.statusCode).toBe(503);
        expect(step.headers['content-type']).toMatch(/^text\/html/);
        expect(step.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
        expect(step.headers['set-cookie']).toBeUndefined();
        expect(step.body).toContain('Signing in is not possible just now.');
      }
    } finally {
      for (const refusal of full) await db.exec(refusal.drop);
      await db.close();
    }
    expect((await form_post('/social/dialog/signin', { app_id: TEST_APP_ID, scope: '', user_id: '1001' })).statusCode).toBe(303);
  });

  it('refuses a form posted from a page of another origin, and an invalid app id', async () => {
    const foreign = await form_post(
      '/social/dialog/signin',
      { app_id: TEST_APP_ID, scope: '', user_id: '1001' },
      { origin: 'http://127.0.0.1:9999' },
    );
    expect(foreign.statusCode).toBe(400);
    expect(foreign.headers['set-cookie']).toBeUndefined();
    const own = await form_post(
      '/social/dialog/signin',
      { app_id: TEST_APP_ID, scope: '', user_id: '1001' },
      { origin: 'http://localhost:80', host: 'localhost:80' },
    );
    expect(own.statusCode).toBe(303);
    expect((await service.inject({ url: '/social/dialog?app_id=12a' })).statusCode).toBe(400);
    expect((await service.inject({ url: '/social/status?app_id=' })).statusCode).toBe(400);
  });
});
