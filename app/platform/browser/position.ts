import type { GeoPosition, PositionError, PositionPort } from '../position';
import type { TimersPort } from '../timers';
import { create_browser_timers } from '../web/timers';
import { answer_once } from '../web/answer_once';
import { position_failure, POSITION_UNAVAILABLE, TIMEOUT } from '../web/messages';
import type { EarlyAnswer, EarlyPosition } from './early_position';

export const NO_GEOLOCATION_MESSAGE = 'Location is not available on this device';
/** The page's early position serves the first request only while it is at most this old. */
export const EARLY_ANSWER_MAX_AGE_MS = 60_000;

/**
 * The device's position from the Geolocation API. The browser's own time-out does not count the
 * time a permission prompt stays open, so the adapter runs a timer of its own for the same time:
 * whichever of success, failure or that timer comes first answers, and the rest are ignored.
 *
 * The first request takes the position the page's head asked for (`early`), once it has come, if
 * it is fresh; if that request failed, or its answer is old, the browser is asked again, so a
 * failure is always the browser's answer at the time the app asked.
 */
export function create_browser_position(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
  timers: Pick<TimersPort, 'after'> = create_browser_timers(),
  early?: EarlyPosition,
  now: () => number = Date.now,
): PositionPort {
  let unused_early = early;
  return {
    current_position(request, on_success, on_failure) {
      const once = answer_once();
      const fail = (error: PositionError): void => once(() => on_failure(error));
      const succeed = (position: GeoPosition): void => once(() => on_success(position));

      if (!geolocation) return fail({ code: POSITION_UNAVAILABLE, message: NO_GEOLOCATION_MESSAGE });
      timers.after(request.timeout_ms, () => fail(position_failure(TIMEOUT)));
      const ask = (): void => {
        try {
          geolocation.getCurrentPosition(
            (position) => succeed({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
            (error) => fail(position_failure(error.code)),
            { timeout: request.timeout_ms, enableHighAccuracy: request.high_accuracy },
          );
        } catch {
          fail({ code: POSITION_UNAVAILABLE, message: NO_GEOLOCATION_MESSAGE });
        }
      };

      const taken = unused_early;
      unused_early = undefined;
      if (!taken) return ask();
      const use = (early_answer: EarlyAnswer): void => {
        // Past the own time-out the request is over: nothing more is asked.
        if (once.answered) return;
        if ('failed' in early_answer || now() - early_answer.fixed_at > EARLY_ANSWER_MAX_AGE_MS) ask();
        else succeed(early_answer.position);
      };
      const early_answer = taken.answer;
      // Answered after this call returns, as the browser's own answer would be.
      if (early_answer) queueMicrotask(() => use(early_answer));
      else taken.waiters.push(() => use(taken.answer as EarlyAnswer));
    },
  };
}
