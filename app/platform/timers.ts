/** One-shot timers and the device clock. Timers are never cancelled. */
export interface TimersPort {
  after(delay_ms: number, handler: () => void): void;
  /** Runs the handler once the page's next frame has been drawn, so that work it does not need waits behind it. */
  after_paint(handler: () => void): void;
  /** Milliseconds since the epoch, from the device clock. */
  now(): number;
}
