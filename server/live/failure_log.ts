/**
 * Upstream failures in the service's log: each names the URL and what went wrong, at most once a
 * minute per upstream (by the name its caller gives, or else the URL's origin: two sources may
 * share a host and still fail apart), so an upstream that is down does not fill the log with one
 * line per request or per tile.
 */

export interface WarningLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

export const FAILURE_LOG_INTERVAL_MS = 60_000;

export class FailureLog {
  private readonly last_logged = new Map<string, number>();

  constructor(
    private readonly log: WarningLog,
    private readonly now: () => number = Date.now,
  ) {}

  /** Logs the failure unless one of the same upstream was logged within the last minute. */
  failed(url: string, what: { upstream?: string; status?: number; reason: string }): void {
    const upstream = what.upstream ?? origin_of(url);
    const time = this.now();
    const last = this.last_logged.get(upstream);
    if (last !== undefined && time - last < FAILURE_LOG_INTERVAL_MS) return;
    this.last_logged.set(upstream, time);
    this.log.warn({ upstream: url, source: what.upstream, status: what.status, reason: what.reason }, 'upstream request failed');
  }
}

function origin_of(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}
