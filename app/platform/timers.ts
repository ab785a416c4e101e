/** One-shot timers and the device clock. Timers are never cancelled. */
export interface TimersPort {
  after(delay_ms: number, handler: () => void): void;
  /** Milliseconds since the epoch, from the device clock. */
  now(): number;
}
