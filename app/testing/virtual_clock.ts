import type { TimersPort } from '../platform/timers';

const FRAME_MS = 16;

interface PendingTimer {
  due: number;
  order: number;
  handler: () => void;
}

/**
 * Timers on a clock that moves only when a test advances it. Timers due at the same moment run in
 * the order they were set, and a timer set while advancing runs within the same advance when due.
 */
export class VirtualClock implements TimersPort {
  private time: number;
  private pending: PendingTimer[] = [];
  private next_order = 0;

  constructor(start_ms = Date.UTC(2026, 11, 22, 18, 0, 0)) {
    this.time = start_ms;
  }

  now(): number {
    return this.time;
  }

  after(delay_ms: number, handler: () => void): void {
    this.pending.push({ due: this.time + Math.max(0, delay_ms), order: this.next_order++, handler });
  }

  /** A frame is drawn every FRAME_MS of the virtual clock. */
  after_paint(handler: () => void): void {
    this.after(FRAME_MS, handler);
  }

  /** Runs every timer due within the next `ms` milliseconds, in time order, and moves the clock on. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.earliest();
      if (!next || next.due > end) break;
      this.pending.splice(this.pending.indexOf(next), 1);
      this.time = next.due;
      next.handler();
    }
    this.time = end;
  }

  /** Sets the device clock, as a user setting the phone's time would; pending timers keep their due times. */
  set_time(ms: number): void {
    this.time = ms;
  }

  pending_count(): number {
    return this.pending.length;
  }

  private earliest(): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this.pending) {
      if (!best || timer.due < best.due || (timer.due === best.due && timer.order < best.order)) best = timer;
    }
    return best;
  }
}
