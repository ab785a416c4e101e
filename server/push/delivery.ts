/** One push handed to a push service, and what became of it. */

import type { PushAddress } from './subscription_store';

export interface OutgoingPush {
  address: PushAddress;
  /** The JSON payload, encrypted on the way for Web Push. */
  payload: string;
  topic: string;
  urgency: 'high' | 'normal';
  /** Seconds the push service may keep it for a phone that is away. */
  ttl_s: number;
}

export type Outcome =
  /** Accepted by the push service. */
  | { kind: 'sent' }
  /** The subscription no longer exists there (404, 410): it is deleted here too. */
  | { kind: 'gone' }
  /** Try again later (429, 5xx, no connection), after the service's Retry-After when it gave one. */
  | { kind: 'retry'; after_ms?: number }
  /** Refused for good (a bad request, a refused key): dropped, and logged without the address. */
  | { kind: 'refused'; status: number };

export interface Delivery {
  send(push: OutgoingPush): Promise<Outcome>;
}

/** The outcome of a push service's status, as RFC 8030 services and FCM answer alike. */
export function outcome_of_status(status: number, retry_after?: string | string[]): Outcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone' };
  if (status === 429 || status >= 500) {
    const header = Array.isArray(retry_after) ? retry_after[0] : retry_after;
    const seconds = header !== undefined && /^\d{1,6}$/.test(header) ? Number(header) : undefined;
    return seconds === undefined ? { kind: 'retry' } : { kind: 'retry', after_ms: seconds * 1000 };
  }
  return { kind: 'refused', status };
}
