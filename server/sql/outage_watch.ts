/**
 * Whether a database server is away, as its statements find it. The first statement that cannot
 * reach it starts an outage: one line in the log, and a probe, at once and then every
 * `probe_every_ms`, until a probe reaches the server again, which ends the outage with one more
 * line. In between the database refuses statements without trying them, so requests are
 * answered at once instead of each waiting on a connection that cannot be made.
 */

/** Where the outage's two lines go: the service's logger, or anything with its two levels. */
export interface OutageLog {
  warn(fields: object, message: string): void;
  info(fields: object, message: string): void;
}

export const PROBE_EVERY_MS = 1000;

export class OutageWatch {
  private down_since: number | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly probe: () => Promise<unknown>,
    private readonly log: OutageLog,
    private readonly probe_every_ms = PROBE_EVERY_MS,
  ) {}

  /** True between the first statement that could not reach the server and the probe that did. */
  get away(): boolean {
    return this.down_since !== null;
  }

  /** A statement could not reach the server: `cause` says why (no address, no password is in it). */
  fault(cause: unknown): void {
    if (this.down_since !== null || this.closed) return;
    this.down_since = Date.now();
    this.log.warn(
      { cause: cause instanceof Error ? cause.message : String(cause) },
      'database unreachable; answering what needs it as unavailable until it is back',
    );
    this.probe_in(0);
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
  }

  private probe_in(delay_ms: number): void {
    // A probe pending never keeps a stopping process alive.
    this.timer = setTimeout(() => void this.try_probe(), delay_ms).unref();
  }

  private async try_probe(): Promise<void> {
    try {
      await this.probe();
    } catch {
      if (!this.closed) this.probe_in(this.probe_every_ms);
      return;
    }
    const since = this.down_since ?? Date.now();
    this.down_since = null;
    this.log.info({ unreachable_ms: Date.now() - since }, 'database reachable again');
  }
}
