/**
 * Web Push delivery (RFC 8030), through the `web-push` library: the payload encrypted for the
 * subscription's keys (RFC 8291, aes128gcm), a VAPID token signed with the service's key (RFC
 * 8292, `vapid t=..., k=...`), and the TTL, Urgency and Topic headers. Every request goes through the push agent, which
 * holds the endpoint rule at each connection; the endpoint is checked against the allowed hosts
 * again before each send, as the setting may have changed since it was stored.
 */

import type { Agent } from 'node:https';
import { getVapidHeaders, sendNotification } from 'web-push';
import { accepted_endpoint, type AddressRules } from './push_addresses';
import { type Delivery, outcome_of_status } from './delivery';
import type { VapidKeys } from './push_settings';

/** A push service that has not answered in this time is tried again later. */
const SEND_TIMEOUT_MS = 10_000;
/** A VAPID token is signed for this long (the push services take up to 24 hours)... */
const TOKEN_LIFETIME_S = 12 * 3600;
/** ...and signed anew once less than this is left of it. */
const TOKEN_RENEWAL_S = 3600;

export interface WebPushOptions {
  keys: VapidKeys;
  subject: string;
  agent: Agent;
  rules: AddressRules;
}

export function web_push_delivery({ keys, subject, agent, rules }: WebPushOptions): Delivery {
  /**
   * The VAPID header by push service origin. Signing one takes longer than encrypting a push, so
   * one token serves every push to that service until near its expiry, as RFC 8292 allows.
   */
  const tokens = new Map<string, { header: string; expires_s: number }>();
  const authorization = (endpoint: URL): string => {
    const now_s = Math.floor(Date.now() / 1000);
    const kept = tokens.get(endpoint.origin);
    if (kept && kept.expires_s - now_s > TOKEN_RENEWAL_S) return kept.header;
    const expires_s = now_s + TOKEN_LIFETIME_S;
    const header = getVapidHeaders(endpoint.origin, subject, keys.public_key, keys.private_key, 'aes128gcm', expires_s).Authorization;
    tokens.set(endpoint.origin, { header, expires_s });
    return header;
  };
  return {
    async send({ address, payload, topic, urgency, ttl_s }) {
      if (address.channel !== 'web') return { kind: 'refused', status: 0 };
      const endpoint = accepted_endpoint(address.endpoint, rules);
      if (!endpoint) return { kind: 'gone' };
      try {
        const answer = await sendNotification(
          { endpoint: address.endpoint, keys: { p256dh: address.p256dh, auth: address.auth } },
          payload,
          {
            headers: { Authorization: authorization(endpoint) },
            TTL: ttl_s,
            urgency,
            topic,
            agent,
            timeout: SEND_TIMEOUT_MS,
            contentEncoding: 'aes128gcm',
          },
        );
        return outcome_of_status(answer.statusCode);
      } catch (error) {
        // A status from the push service is an answer; anything else (no connection, a time-out) is tried again.
        const { statusCode, headers } = error as { statusCode?: unknown; headers?: Record<string, string | string[] | undefined> };
        if (typeof statusCode === 'number' && statusCode > 0) return outcome_of_status(statusCode, headers?.['retry-after']);
        return { kind: 'retry' };
      }
    },
  };
}
