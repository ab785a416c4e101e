import type { GeoPosition, PositionRequest } from '../position';

/** Where the page's head leaves the position it asked for, for the position adapter to take. */
export const EARLY_POSITION_KEY = '__nimbara_early_position';

/** An answer to the early request: the position and when it was fixed (ms since 1970), or a failure. */
export type EarlyAnswer = { position: GeoPosition; fixed_at: number } | { failed: true };

/** The early request: its answer once it has come, and who waits for it until then. */
export interface EarlyPosition {
  answer?: EarlyAnswer;
  waiters: Array<() => void>;
}

export interface EarlyWindow {
  navigator: { geolocation?: Pick<Geolocation, 'getCurrentPosition'>; onLine?: boolean; connection?: { type?: string } };
  [EARLY_POSITION_KEY]?: EarlyPosition;
}

/**
 * Asks for the device's position as the page's head is read, with the request start-up makes, so
 * the answer is there when the app's first request needs it instead of arriving behind the
 * app's own loading. The build writes this function's source into the page as its first script,
 * so it must not use anything outside itself: `key` is EARLY_POSITION_KEY.
 *
 * Without a connection (the browser offline, or a connection of type none, as the network adapter
 * reads them) nothing is asked: start-up cannot go on, and a prompt for the position would open on
 * a start that only says there is no connection. Start-up asks for itself once the connection is back.
 */
export function ask_position_early(win: EarlyWindow, request: PositionRequest, key: typeof EARLY_POSITION_KEY): void {
  const { geolocation, onLine, connection } = win.navigator;
  if (!geolocation || onLine === false || connection?.type === 'none') return;
  const early: EarlyPosition = { waiters: [] };
  const settle = (answer: EarlyAnswer): void => {
    early.answer = answer;
    for (const waiter of early.waiters.splice(0)) waiter();
  };
  try {
    geolocation.getCurrentPosition(
      (position) =>
        settle({ position: { latitude: position.coords.latitude, longitude: position.coords.longitude }, fixed_at: position.timestamp }),
      () => settle({ failed: true }),
      { timeout: request.timeout_ms, enableHighAccuracy: request.high_accuracy },
    );
    win[key] = early;
  } catch {
    // No early answer: the app asks when it needs the position.
  }
}

/** The early request, for one taker only: whoever asks for the position after the first asks afresh. */
export function take_early_position(win: EarlyWindow): EarlyPosition | undefined {
  const early = win[EARLY_POSITION_KEY];
  delete win[EARLY_POSITION_KEY];
  return early;
}
