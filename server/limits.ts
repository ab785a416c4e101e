/**
 * How long a request and an idle connection may take, so that a few slow or silent clients cannot
 * hold the service's connections and memory, and how often one client may write or make the
 * service draw. Tests change them; `npm start` uses the defaults.
 */

import { DEFAULT_RATE_LIMITS, type RateLimits } from './rate_limits';

export interface ServiceLimits {
  /** A whole request, headers and body, must have arrived within this time (a photo over a slow phone link among them). */
  request_timeout_ms: number;
  /** The headers of a request must have arrived within this time. */
  headers_timeout_ms: number;
  /** A connection on which nothing arrives or leaves for this long is closed. */
  idle_timeout_ms: number;
  /** A kept-alive connection waits this long for its next request. */
  keep_alive_timeout_ms: number;
  /** How often open connections are checked against the request and headers time limits. */
  timeout_check_interval_ms: number;
  /** Per-client limits per minute; null for none (load tests and benchmarks, which post from one address). */
  rates: RateLimits | null;
  /** On PostgreSQL, how long the limits are counted in each instance's memory after the database failed to count them, before it is tried again. */
  shared_rates_retry_ms: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  request_timeout_ms: 120_000,
  headers_timeout_ms: 20_000,
  idle_timeout_ms: 30_000,
  keep_alive_timeout_ms: 5_000,
  timeout_check_interval_ms: 5_000,
  rates: DEFAULT_RATE_LIMITS,
  shared_rates_retry_ms: 5_000,
};
