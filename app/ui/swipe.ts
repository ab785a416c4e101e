/** A touch that moves further than this horizontally no longer scrolls the page. */
export const SCROLL_SUPPRESS_PX = 30;
const MIN_HORIZONTAL_PX = 40;
const MAX_VERTICAL_PX = 75;
const MAX_DURATION_MS = 1000;

export interface TouchPoint {
  x: number;
  y: number;
  time: number;
}

/**
 * A touch is a horizontal swipe when it moves more than 40 px across, less than 75 px up or down,
 * and lasts no longer than 1000 ms.
 */
export function classify_swipe(start: TouchPoint, end: TouchPoint): 'left' | 'right' | null {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (end.time - start.time > MAX_DURATION_MS) return null;
  if (Math.abs(dx) <= MIN_HORIZONTAL_PX || Math.abs(dy) >= MAX_VERTICAL_PX) return null;
  return dx < 0 ? 'left' : 'right';
}
