import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_service } from '../service';
import { sign_in, TEST_APP_ID } from '../social/dialog_driver';
import { bad_queries } from './query_paths';
import { type Answer, expect_clean, expect_json_4xx, expect_readable_error, NOT_NAMES, NOT_NUMBERS, stored_state } from './refusals';

let data_dir: string;
let service: FastifyInstance;
let writer: string;

beforeAll(async () => {
  data_dir = mkdtempSync(join(tmpdir(), 'nimbara-robust-social-'));
  service = await build_service({ data_dir, dist_dir: join(data_dir, 'no-dist') });
  ({ token: writer } = await sign_in(service, '1001', { scope: 'publish_actions' }));
});
afterAll(async () => {
  await service.close();
  rmSync(data_dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}): Promise<Answer> => service.inject({ method: 'GET', url, headers });

describe('the social stand-in given bad input', () => {
  const before_after = async (label: string, request: () => Promise<Answer>, statuses: number[]) => {
    const before = stored_state(data_dir);
    const answer = await request();
    expect_clean(answer, label);
    expect(statuses, `${label}: status ${answer.statusCode}`).toContain(answer.statusCode);
    expect(stored_state(data_dir), label).toEqual(before);
    expect((await get(`/social/status?app_id=${TEST_APP_ID}`)).statusCode).toBe(200);
    return answer;
  };

  const NOT_APP_IDS = [...NOT_NUMBERS, ['21 digits', '1'.repeat(21)], ['negative', '-1']] as const;

  it.each(bad_queries({ path: '/social/status', good: { app_id: TEST_APP_ID }, bad_values: { app_id: NOT_APP_IDS } }))(
    'the login status refuses $label with a JSON 400',
    async ({ label, url }) => {
      const answer = await before_after(label, () => get(url), [400]);
      expect_json_4xx(answer, label, [400]);
    },
  );

  it.each(
    bad_queries({
      path: '/social/dialog',
      good: { app_id: TEST_APP_ID, scope: 'publish_actions' },
      bad_values: { app_id: NOT_APP_IDS, scope: [['201 characters', 'e'.repeat(201)]] },
      optional: ['scope'],
    }),
  )('the dialog refuses $label with its 400 page', async ({ label, url }) => {
    const answer = await before_after(label, () => get(url), [400]);
    expect(answer.headers['content-type'], label).toMatch(/^text\/html/);
  });

  const FORM_PATHS = ['/social/dialog/signin', '/social/dialog/create', '/social/dialog/switch', '/social/dialog/decide'];
  const FORM = 'application/x-www-form-urlencoded';
  type Body = [what: string, type: string, payload: string, headers?: Record<string, string>];
  /** Bodies none of the dialog's forms takes. */
  const bodies: Body[] = [
    [
      'fields that are no text',
      'application/json',
      JSON.stringify({ app_id: TEST_APP_ID, user_id: 1001, first_name: 5, last_name: ['x'], email: null, decision: { allow: 1 } }),
    ],
    ['a JSON array', 'application/json', '[1, 2]'],
    ['JSON null', 'application/json', 'null'],
    ['broken JSON', 'application/json', '{"app_id":'],
    ['a body over 8 kB', FORM, `app_id=${TEST_APP_ID}&first_name=${'x'.repeat(9000)}`],
    ['a media type the dialog takes none of', 'text/x-nothing', 'app_id=1'],
    ['no app id', FORM, 'user_id=1001&decision=allow'],
    ['an app id given twice, one bad', FORM, `app_id=${TEST_APP_ID}&app_id=x&user_id=1001`],
    [
      'a post from another origin',
      FORM,
      `app_id=${TEST_APP_ID}&user_id=1001&decision=allow&first_name=Eve&last_name=X`,
      { origin: 'https://elsewhere.example' },
    ],
  ];
  /** Accounts that cannot be signed in to or created. */
  const account_bodies: Body[] = [
    ['SQL for the account', FORM, `app_id=${TEST_APP_ID}&user_id=${encodeURIComponent("1001' OR 1=1 --")}`],
    ['control characters in a new account', FORM, `app_id=${TEST_APP_ID}&user_id=1&first_name=%00%1b&last_name=Lee%0d%0a`],
    ['a new account with names over their limits', FORM, `app_id=${TEST_APP_ID}&first_name=${'x'.repeat(41)}&last_name=${'y'.repeat(41)}`],
  ];
  const form_cases = FORM_PATHS.flatMap((path) =>
    [...bodies, ...(path.endsWith('signin') || path.endsWith('create') ? account_bodies : [])].map(([what, type, payload, headers]) => ({
      path,
      what,
      type,
      payload,
      headers: headers ?? {},
    })),
  );

  it.each(form_cases)(
    '$path refuses $what with a 4xx, starting no session and creating no account',
    async ({ path, what, type, payload, headers }) => {
      const statuses = [400, 403, 404, 413, 415];
      await before_after(
        `${path} ${what}`,
        () => service.inject({ method: 'POST', url: path, headers: { 'content-type': type, ...headers }, payload }),
        statuses,
      );
    },
  );

  const bearer = (value: string) => ({ authorization: `Bearer ${value}` });
  it.each<[string, (token: string) => Record<string, string>]>([
    ['no header', () => ({})],
    ['another scheme', (token) => ({ authorization: `Basic ${token}` })],
    ['the scheme in small letters', (token) => ({ authorization: `bearer ${token}` })],
    ['two tokens', (token) => bearer(`${token} ${token}`)],
    ['a token one character short', (token) => bearer(token.slice(1))],
    ['a token never issued', () => bearer('A'.repeat(43))],
    ...NOT_NAMES.map(([what, value]): [string, () => Record<string, string>] => [what, () => bearer(encodeURIComponent(value))]),
  ])("the graph refuses %s with the network's JSON 401", async (label, headers) => {
    for (const path of ['/graph/me', '/graph/me/permissions', '/graph/me/feed', `/graph/me?access_token=${writer}`]) {
      const answer = await get(path, headers(writer));
      expect_clean(answer, label);
      expect(answer.statusCode, `${label} ${path}`).toBe(401);
      expect_readable_error(answer.json<{ error?: { message?: string } }>().error?.message, label);
    }
    expect((await get('/graph/me', { authorization: `Bearer ${writer}` })).json<{ id?: string }>().id).toBe('1001');
  });

  it.each([...NOT_NAMES, ['21 digits', '1'.repeat(21)], ['a fraction', '1001.5'], ['an encoded slash', '1001%2f..']] as const)(
    'a profile picture of the id %s is not found',
    async (label, id) => {
      expect_json_4xx(await get(`/graph/${encodeURIComponent(id)}/picture`), label, [400, 404]);
    },
  );

  it.each([
    ['GET', '/social/logout'],
    ['GET', '/social/dialog/signin'],
    ['PUT', '/social/dialog'],
    ['POST', '/social/status'],
    ['POST', '/graph/me'],
    ['DELETE', '/graph/me/feed'],
    ['POST', '/graph/1001/picture'],
  ] as const)('%s %s is a JSON 4xx', async (method, url) => {
    await before_after(
      `${method} ${url}`,
      () => service.inject({ method, url, headers: { 'content-type': FORM }, payload: `app_id=${TEST_APP_ID}` }),
      [404, 405],
    );
  });
});
