/**
 * Requests to the public upstreams. Every request carries the configured User-Agent, has a
 * time limit, is retried a bounded number of times on a 5xx or a time-out, and reads at most a
 * capped number of bytes. JSON answers go through undici's RFC 9111 cache, which honours the
 * upstream's Cache-Control and Expires and revalidates with If-None-Match / If-Modified-Since;
 * tiles skip it, since the tile routes keep every tile they answer. Concurrent asks for one URL
 * share one request. A failure is answered as a value, never thrown, and logged (once a minute
 * per upstream), a 404 included unless the caller expects one as an ordinary answer.
 */

import { Agent, cacheStores, type Dispatcher, errors, interceptors, request } from 'undici';
import { FailureLog, type WarningLog } from './failure_log';

export type FailureKind = 'status' | 'timeout' | 'network' | 'too_large' | 'malformed' | 'invalid';

export interface UpstreamFailure {
  kind: FailureKind;
  /** The HTTP status, for kind "status". */
  status?: number;
}

/**
 * A fetched value, and until when (wall-clock ms) the upstream lets it be used without asking
 * again; a value kept from earlier, or one the upstream lets no one keep, carries none.
 */
export type Fetched<T> = { ok: true; value: T; fresh_until?: number } | { ok: false; failure: UpstreamFailure };

/** Checks an upstream answer's shape; a schema's compiled `Check`. */
export type ShapeCheck<T> = (value: unknown) => value is T;

export interface AskOptions {
  /** The upstream's name in the log ("nws", "radar"...), which rate-limits its lines; the URL's origin by default. */
  upstream?: string;
  /** Statuses that are an ordinary answer of this upstream (a point it does not cover, a frame not yet published), not logged. */
  expected?: readonly number[];
}

export interface UpstreamLimits {
  /** The whole request, retries included. */
  time_limit_ms: number;
  /** One attempt: waiting for the headers, or between two pieces of the body. */
  attempt_timeout_ms: number;
  retries: number;
  retry_delay_ms: number;
  max_json_bytes: number;
  max_image_bytes: number;
}

export const DEFAULT_LIMITS: UpstreamLimits = {
  time_limit_ms: 8000,
  attempt_timeout_ms: 4000,
  retries: 2,
  retry_delay_ms: 250,
  max_json_bytes: 4 * 1024 * 1024,
  max_image_bytes: 1024 * 1024,
};

export interface UpstreamImage {
  body: Buffer;
  content_type: string;
}

interface UpstreamAnswer extends UpstreamImage {
  /** Milliseconds the answer stays fresh from now, by its Cache-Control (or Expires) and Age. */
  fresh_ms: number;
}

const RETRIED_STATUSES = [500, 502, 503, 504];
const RETRIED_ERRORS = ['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'UND_ERR_SOCKET', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT'];

class TooLarge extends Error {}

export class UpstreamClient {
  private readonly agent: Agent;
  private readonly cached: Dispatcher;
  private readonly plain: Dispatcher;
  private readonly in_flight = new Map<string, Promise<Fetched<unknown>>>();
  private readonly failures: FailureLog;
  private readonly limits: UpstreamLimits;

  constructor(
    private readonly user_agent: string,
    log: WarningLog,
    limits: Partial<UpstreamLimits> = {},
    now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.failures = new FailureLog(log, now);
    this.agent = new Agent({
      headersTimeout: this.limits.attempt_timeout_ms,
      bodyTimeout: this.limits.attempt_timeout_ms,
      connections: 16,
    });
    const retry = interceptors.retry({
      maxRetries: this.limits.retries,
      minTimeout: this.limits.retry_delay_ms,
      timeoutFactor: 2,
      statusCodes: RETRIED_STATUSES,
      errorCodes: RETRIED_ERRORS,
      methods: ['GET'],
      throwOnError: false,
    });
    const store = new cacheStores.MemoryCacheStore({ maxCount: 4096, maxSize: 64 * 1024 * 1024, maxEntrySize: this.limits.max_json_bytes });
    // The cache is the outer layer, so a fresh answer never reaches the retry or the network.
    this.cached = this.agent.compose(retry, interceptors.cache({ store, methods: ['GET'] }));
    this.plain = this.agent.compose(retry);
  }

  /** The JSON answer at `url`, when it parses and has the shape `check` accepts. */
  json<T>(url: string, check: ShapeCheck<T>, options: AskOptions = {}): Promise<Fetched<T>> {
    return this.shared(`json ${url}`, async () => {
      const got = await this.get(url, this.cached, 'application/geo+json, application/json', this.limits.max_json_bytes, options);
      if (!got.ok) return got;
      let value: unknown;
      try {
        value = JSON.parse(got.value.body.toString('utf8'));
      } catch {
        return this.failed(url, { kind: 'malformed' }, options.upstream);
      }
      if (!check(value)) return this.failed(url, { kind: 'invalid' }, options.upstream);
      return { ok: true, value, fresh_until: Date.now() + got.value.fresh_ms };
    }) as Promise<Fetched<T>>;
  }

  /** An image at `url`: a 200 answer whose type is an image. */
  image(url: string, options: AskOptions = {}): Promise<Fetched<UpstreamImage>> {
    return this.shared(`image ${url}`, async () => {
      const got = await this.get(url, this.plain, 'image/png, image/*', this.limits.max_image_bytes, options);
      if (!got.ok) return got;
      const { body, content_type } = got.value;
      return content_type.startsWith('image/')
        ? { ok: true, value: { body, content_type } }
        : this.failed(url, { kind: 'invalid' }, options.upstream);
    });
  }

  /** Logs a failure that a caller made out of answers it expected one by one (frames none of which are published). */
  note_failure(upstream: string, url: string, failure: UpstreamFailure): void {
    this.failed(url, failure, upstream);
  }

  close(): Promise<void> {
    return this.agent.close();
  }

  private shared<T>(key: string, run: () => Promise<Fetched<T>>): Promise<Fetched<T>> {
    const known = this.in_flight.get(key);
    if (known) return known as Promise<Fetched<T>>;
    const answer = run().finally(() => this.in_flight.delete(key));
    this.in_flight.set(key, answer);
    return answer;
  }

  /** The answer's bytes and type; a status other than 200 is a failure, logged unless the caller expects it. */
  private async get(
    url: string,
    dispatcher: Dispatcher,
    accept: string,
    max_bytes: number,
    options: AskOptions,
  ): Promise<Fetched<UpstreamAnswer>> {
    const signal = AbortSignal.timeout(this.limits.time_limit_ms);
    try {
      const answer = await request(url, {
        dispatcher,
        signal,
        headers: { 'user-agent': this.user_agent, accept },
      });
      if (answer.statusCode !== 200) {
        // The body is not read: an error text from upstream never goes further than here.
        await answer.body.dump({ limit: 64 * 1024, signal }).catch(() => undefined);
        const failure = { kind: 'status' as const, status: answer.statusCode };
        return options.expected?.includes(answer.statusCode) ? { ok: false, failure } : this.failed(url, failure, options.upstream);
      }
      const declared = Number(answer.headers['content-length']);
      if (declared > max_bytes) {
        answer.body.destroy();
        throw new TooLarge();
      }
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of answer.body) {
        size += (chunk as Buffer).byteLength;
        if (size > max_bytes) {
          answer.body.destroy();
          throw new TooLarge();
        }
        chunks.push(chunk as Buffer);
      }
      const header = (name: string): string => {
        const value = answer.headers[name];
        return (Array.isArray(value) ? value[0] : value) ?? '';
      };
      return {
        ok: true,
        value: {
          body: Buffer.concat(chunks),
          content_type: header('content-type'),
          fresh_ms: fresh_ms(header('cache-control'), header('expires'), header('age')),
        },
      };
    } catch (error) {
      return this.failed(url, { kind: failure_kind(error, signal) }, options.upstream);
    }
  }

  private failed(url: string, failure: UpstreamFailure, upstream?: string): { ok: false; failure: UpstreamFailure } {
    this.failures.failed(url, { upstream, status: failure.status, reason: failure.kind });
    return { ok: false, failure };
  }
}

function failure_kind(error: unknown, signal: AbortSignal): FailureKind {
  if (error instanceof TooLarge) return 'too_large';
  if (signal.aborted || error instanceof errors.HeadersTimeoutError || error instanceof errors.BodyTimeoutError) return 'timeout';
  return 'network';
}

/** How long an answer stays fresh, read as RFC 9111 does for a private cache: max-age, else Expires; less its Age. */
export function fresh_ms(cache_control: string, expires: string, age: string): number {
  const directives = cache_control.toLowerCase();
  if (/(^|,)\s*(no-cache|no-store)\b/.test(directives)) return 0;
  const max_age = /(?:^|,)\s*max-age=(\d+)/.exec(directives)?.[1];
  const aged = (Number(age) || 0) * 1000;
  if (max_age !== undefined) return Math.max(0, Number(max_age) * 1000 - aged);
  const until = Date.parse(expires);
  return Number.isFinite(until) ? Math.max(0, until - Date.now()) : 0;
}
