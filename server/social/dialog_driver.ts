/**
 * Drives the sign-in dialog through `inject`, as a browser would with its forms and cookie. For
 * the tests of the stand-in and of the data service's posts, which need real tokens.
 */

import type { FastifyInstance } from 'fastify';
import { SESSION_COOKIE } from './cookies';
import type { LoginStatus } from './login_status';

export const TEST_APP_ID = '100000000000001';

export interface DialogParams {
  app_id?: string;
  scope?: string;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** The session cookie to send back ("name=value"), from an answer that set one; `previous` otherwise. */
export function cookie_from(headers: Record<string, unknown>, previous = ''): string {
  const set = headers['set-cookie'];
  const all = Array.isArray(set) ? set : typeof set === 'string' ? [set] : [];
  const ours = all.map(String).find((line) => line.startsWith(`${SESSION_COOKIE}=`));
  return ours === undefined ? previous : (ours.split(';', 1)[0] ?? '');
}

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** "Continue as ..." in the dialog: answers the new session's cookie. */
export async function choose_account(
  service: FastifyInstance,
  user_id: string,
  { app_id = TEST_APP_ID, scope = '' }: DialogParams = {},
  cookie = '',
): Promise<string> {
  const answer = await service.inject({
    method: 'POST',
    url: '/social/dialog/signin',
    headers: { ...FORM, cookie },
    payload: form({ app_id, scope, user_id }),
  });
  if (answer.statusCode !== 303) throw new Error(`sign-in answered ${answer.statusCode}`);
  return cookie_from(answer.headers);
}

/** "Allow" or "Not now" in the dialog: answers the status the dialog hands to the page. */
export async function decide(
  service: FastifyInstance,
  cookie: string,
  decision: 'allow' | 'deny',
  { app_id = TEST_APP_ID, scope = '' }: DialogParams = {},
): Promise<LoginStatus> {
  const answer = await service.inject({
    method: 'POST',
    url: '/social/dialog/decide',
    headers: { ...FORM, cookie },
    payload: form({ app_id, scope, decision }),
  });
  return dialog_result(answer.body);
}

/** The result a finished dialog page carries for dialog.js; throws for any other page. */
export function dialog_result(page: string): LoginStatus {
  const match = /id="dialog-result" data-result="([^"]*)"/.exec(page);
  if (!match?.[1]) throw new Error('not a finished dialog');
  const text = match[1]
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
  return JSON.parse(text) as LoginStatus;
}

/** Signs in as a user and grants `scope`: answers the cookie and the token. */
export async function sign_in(
  service: FastifyInstance,
  user_id: string,
  params: DialogParams = {},
): Promise<{ cookie: string; token: string }> {
  const cookie = await choose_account(service, user_id, params);
  const status = await decide(service, cookie, 'allow', params);
  if (status.status !== 'connected') throw new Error(`login ended ${status.status}`);
  return { cookie, token: status.authResponse.accessToken };
}
