import type { TimersPort } from '../timers';

export function create_browser_timers(): TimersPort {
  return {
    // Wrapped rather than passed on: the browser's setTimeout refuses to run with any `this` but the window.
    after(delay_ms, handler) {
      setTimeout(handler, delay_ms);
    },
    // A task queued from the frame's callback runs once that frame is drawn.
    after_paint(handler) {
      requestAnimationFrame(() => setTimeout(handler, 0));
    },
    now: () => Date.now(),
  };
}
