/**
 * Per-client limits on the requests that write or make the service draw: how many of each kind
 * one client (one address) may send in a minute. A request past its limit is answered as that
 * path answers a refusal (a data-service word with 200, since the app reads no other status,
 * or 429 for a tile), and does nothing.
 *
 * The counts are kept in memory, or in the store given: on PostgreSQL, where several instances
 * share the work, the database's (see rates/shared_rate_counts.ts), so that each limit holds for
 * the whole deployment.
 */

import fastify_rate_limit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Requests per client per minute, by kind. */
export interface RateLimits {
  /** Registrations with the weather site. */
  registrations: number;
  /** Text and photo posts. */
  posts: number;
  /** Steps of the social stand-in's sign-in dialog (sign in, new account, switch, consent). */
  sign_ins: number;
  /** Map tiles drawn because no drawn copy was kept. */
  renders: number;
  /** Push subscriptions added, changed or ended. */
  push_subscriptions: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = { registrations: 10, posts: 30, sign_ins: 60, renders: 1200, push_subscriptions: 30 };

export type RateKind = keyof RateLimits;

/** Answers whether a client's request of a kind is within its limit, counting it. */
export interface RateGate {
  allow(kind: RateKind, request: FastifyRequest): Promise<boolean>;
}

const WINDOW_MS = 60_000;

/**
 * A gate over `limits` on `service`, counting in `store` (in memory without one), or one that
 * lets everything through when `limits` is null.
 */
export async function rate_gate(service: FastifyInstance, limits: RateLimits | null, store?: FastifyRateLimitStoreCtor): Promise<RateGate> {
  if (limits === null) return { allow: async () => true };
  await service.register(fastify_rate_limit, { global: false, ...(store ? { store } : {}) });
  const checks = new Map(
    (Object.keys(limits) as RateKind[]).map((kind) => {
      // The kind names a store's child for the limit (see rates/shared_rate_counts.ts); the in-memory store makes one of its own per limit anyway.
      const options = { max: limits[kind], timeWindow: WINDOW_MS, nameSpace: `${kind}:` };
      return [kind, service.createRateLimit(options)];
    }),
  );
  return {
    async allow(kind, request) {
      const limit = await checks.get(kind)!(request);
      return limit.isAllowed || !limit.isExceeded;
    },
  };
}

/** Whether the request is within its client's limit of its kind; always, without a gate. */
export function within_rate(rates: RateGate | undefined, kind: RateKind, request: FastifyRequest): Promise<boolean> {
  return rates ? rates.allow(kind, request) : Promise.resolve(true);
}
