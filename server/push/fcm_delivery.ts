/**
 * The phone shell's pushes through FCM's HTTP v1 API, when a service account is given
 * (NIMBARA_FCM_SERVICE_ACCOUNT, the JSON key file of a service account of the Firebase project).
 * An OAuth access token is had from the account's token address with a JWT signed by its key
 * (RS256), kept until shortly before it expires; each push is one message to the device's token:
 * a notification with the alert's title and text, the payload's fields as its data, high priority
 * for severe and extreme alerts, and the series as the collapse key and notification tag, so a
 * later version replaces the earlier one. A cancellation goes as data alone, which shows nothing.
 */

import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { rootCertificates } from 'node:tls';
import { Agent, request } from 'undici';
import type { PushPayload } from './alerts';
import { type Delivery, type Outcome, outcome_of_status } from './delivery';

export const FCM_BASE = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_LIFETIME_S = 3600;
/** A token is asked for anew once less than this is left of it. */
const TOKEN_RENEWAL_S = 300;
const TIMEOUT_MS = 10_000;
const MAX_ANSWER_BYTES = 64 * 1024;

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export function read_service_account(file: string): ServiceAccount {
  const account = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof account[field] !== 'string' || account[field] === '') throw new Error(`the FCM service account file lacks "${field}"`);
  }
  if (!/^https:\/\//.test(account.token_uri!)) throw new Error("the FCM service account's token_uri must be an https address");
  return account as ServiceAccount;
}

function signed_assertion(account: ServiceAccount, now_s: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({ iss: account.client_email, scope: SCOPE, aud: account.token_uri, iat: now_s, exp: now_s + TOKEN_LIFETIME_S })}`;
  return `${unsigned}.${createSign('RSA-SHA256').update(unsigned).sign(account.private_key).toString('base64url')}`;
}

export interface FcmOptions {
  file: string;
  /** FCM's address; a test gives its fake's. */
  base?: string | undefined;
  /** A certificate to trust besides the usual ones: a test's fake. */
  ca?: string | undefined;
}

export function fcm_delivery({ file, base = FCM_BASE, ca }: FcmOptions): Delivery {
  const account = read_service_account(file);
  const dispatcher = new Agent({ connections: 64, connect: ca ? { ca: [...rootCertificates, ca] } : {} });
  let token: { value: string; expires_s: number } | undefined;

  const post = async (url: string, headers: Record<string, string>, body: string) => {
    const answer = await request(url, { method: 'POST', headers, body, dispatcher, headersTimeout: TIMEOUT_MS, bodyTimeout: TIMEOUT_MS });
    const text = await answer.body.text();
    return { status: answer.statusCode, text: text.slice(0, MAX_ANSWER_BYTES), retry_after: answer.headers['retry-after'] };
  };

  const access_token = async (): Promise<string | undefined> => {
    const now_s = Math.floor(Date.now() / 1000);
    if (token && token.expires_s - now_s > TOKEN_RENEWAL_S) return token.value;
    const form = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: signed_assertion(account, now_s),
    });
    const answer = await post(account.token_uri, { 'content-type': 'application/x-www-form-urlencoded' }, form.toString());
    if (answer.status !== 200) return undefined;
    const { access_token: value, expires_in } = JSON.parse(answer.text) as { access_token?: unknown; expires_in?: unknown };
    if (typeof value !== 'string') return undefined;
    token = { value, expires_s: now_s + (typeof expires_in === 'number' ? expires_in : TOKEN_LIFETIME_S) };
    return value;
  };

  return {
    async send({ address, payload, topic, urgency, ttl_s }): Promise<Outcome> {
      if (address.channel !== 'fcm') return { kind: 'refused', status: 0 };
      const alert = JSON.parse(payload) as PushPayload;
      const data = {
        series: alert.series,
        version: alert.version,
        title: alert.title,
        body: alert.body,
        citystate: alert.citystate,
        headline: alert.body,
        cancel: String(alert.cancel),
      };
      const high = urgency === 'high';
      const message = {
        token: address.token,
        data,
        ...(alert.cancel ? {} : { notification: { title: alert.title, body: alert.body } }),
        android: {
          priority: high ? 'HIGH' : 'NORMAL',
          ttl: `${ttl_s}s`,
          collapse_key: topic,
          ...(alert.cancel ? {} : { notification: { tag: topic } }),
        },
        apns: {
          headers: {
            'apns-priority': high && !alert.cancel ? '10' : '5',
            'apns-expiration': String(Math.floor(Date.now() / 1000) + ttl_s),
            'apns-collapse-id': topic,
          },
          payload: { aps: alert.cancel ? { 'content-available': 1 } : {} },
        },
      };
      try {
        const bearer = await access_token();
        if (!bearer) return { kind: 'retry' };
        const answer = await post(
          `${base}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
          { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
          JSON.stringify({ message }),
        );
        // An access token refused is asked for anew at the next try.
        if (answer.status === 401) {
          token = undefined;
          return { kind: 'retry' };
        }
        // FCM answers a token it no longer knows with 404 UNREGISTERED (or 400 when it never was one).
        if (answer.status === 400 && answer.text.includes('UNREGISTERED')) return { kind: 'gone' };
        return outcome_of_status(answer.status, answer.retry_after);
      } catch {
        return { kind: 'retry' };
      }
    },
  };
}
