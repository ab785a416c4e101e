/**
 * Web Push delivery (RFC 8030), through the `web-push` library: the payload encrypted for the
 * subscription's keys (RFC 8291, aes128gcm), a VAPID token signed with the service's key (RFC
 * 8292), and the TTL, Urgency and Topic headers. Every request goes through the push agent, which
 * holds the endpoint rule at each connection; the endpoint is checked against the allowed hosts
 * again before each send, as the setting may have changed since it was stored.
 */

import type { Agent } from 'node:https';
import { sendNotification } from 'web-push';
import { accepted_endpoint, type AddressRules } from './push_addresses';
import { type Delivery, outcome_of_status } from './delivery';
import type { VapidKeys } from './push_settings';

/** A push service that has not answered in this time is tried again later. */
const SEND_TIMEOUT_MS = 10_000;

export interface WebPushOptions {
  keys: VapidKeys;
  subject: string;
  agent: Agent;
  rules: AddressRules;
}

export function web_push_delivery({ keys, subject, agent, rules }: WebPushOptions): Delivery {
  const vapidDetails = { subject, publicKey: keys.public_key, privateKey: keys.private_key };
  return {
    async send({ address, payload, topic, urgency, ttl_s }) {
      if (address.channel !== 'web') return { kind: 'refused', status: 0 };
      if (!accepted_endpoint(address.endpoint, rules)) return { kind: 'gone' };
      try {
        const answer = await sendNotification({ endpoint: address.endpoint, keys: { p256dh: address.p256dh, auth: address.auth } }, payload, {
          vapidDetails,
          TTL: ttl_s,
          urgency,
          topic,
          agent,
          timeout: SEND_TIMEOUT_MS,
          contentEncoding: 'aes128gcm',
        });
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
