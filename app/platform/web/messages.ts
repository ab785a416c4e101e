import type { PositionError } from '../position';

/** Failure messages the browser's and the phone shell's adapters give alike, so the app reads one text whichever runs. */

/** The adapter's own timer ran out before the position came. */
export const OWN_TIMEOUT_MESSAGE = 'Timed out while finding your position';

/** The person has not let the app use the position (or the phone does not). */
export const POSITION_REFUSED_MESSAGE = 'Your position is not shared with Nimbara';

/** No position came, for any other reason. */
export const POSITION_FAILED_MESSAGE = 'Your position could not be found';

/** The codes a position failure carries, the same as a browser's GeolocationPositionError. */
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

/**
 * The port's failure for a code of the browser or the plugin, in words of the app's own: theirs
 * are written for developers ("User denied Geolocation") and differ from one browser to the next.
 * A code of no known kind counts as unavailable.
 */
export function position_failure(code: number): PositionError {
  if (code === PERMISSION_DENIED) return { code, message: POSITION_REFUSED_MESSAGE };
  if (code === TIMEOUT) return { code, message: OWN_TIMEOUT_MESSAGE };
  return { code: POSITION_UNAVAILABLE, message: POSITION_FAILED_MESSAGE };
}

/** The social network could not be asked at all. */
export const NOT_AVAILABLE_MESSAGE = 'The social network is not available';
