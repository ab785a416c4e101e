import { Geolocation, type GeolocationPlugin, type Position } from '@capacitor/geolocation';
import type { GeoPosition, PositionError, PositionPort } from '../position';
import type { TimersPort } from '../timers';
import { PERMISSION_DENIED, position_failure, POSITION_UNAVAILABLE, TIMEOUT } from '../web/messages';
import { answer_once } from '../web/answer_once';
import { create_browser_timers } from '../web/timers';
import { call_plugin, error_parts } from './plugin_call';

/** The native plugin's error codes that are not "unavailable". */
const CODE_OF_PLUGIN_ERROR = new Map<string, number>([
  ['OS-PLUG-GLOC-0003', PERMISSION_DENIED], // the location permission was refused
  ['OS-PLUG-GLOC-0008', PERMISSION_DENIED], // location use restricted on the device (parental controls, management)
  ['OS-PLUG-GLOC-0009', PERMISSION_DENIED], // the user declined to turn location on
  ['OS-PLUG-GLOC-0010', TIMEOUT],
]);

/**
 * The device's position from the shell's location plugin. The plugin's time-out, like a browser's,
 * starts only once the permission prompt is answered, so the adapter runs a timer of its own for
 * the same time: whichever of success, failure or that timer comes first answers, the rest are ignored.
 */
export function create_shell_position(
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'> = Geolocation,
  timers: Pick<TimersPort, 'after'> = create_browser_timers(),
): PositionPort {
  return {
    current_position(request, on_success, on_failure) {
      const once = answer_once();
      const fail = (error: PositionError): void => once(() => on_failure(error));

      timers.after(request.timeout_ms, () => fail(position_failure(TIMEOUT)));
      call_plugin(() => geolocation.getCurrentPosition({ enableHighAccuracy: request.high_accuracy, timeout: request.timeout_ms })).then(
        (position) => {
          const found = position_of(position);
          if (found) once(() => on_success(found));
          else fail(position_failure(POSITION_UNAVAILABLE));
        },
        (error: unknown) => fail(position_failure(code_of(error))),
      );
    },
  };
}

function position_of(position: Position | null | undefined): GeoPosition | null {
  const latitude = position?.coords?.latitude;
  const longitude = position?.coords?.longitude;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return { latitude, longitude };
}

/**
 * The port's code for what the plugin rejected with: on a phone an `OS-PLUG-GLOC-…` code; in a
 * browser (the plugin's web part) the browser's own error, whose numeric codes are already the
 * port's. A code of neither kind is read from the message.
 */
function code_of(error: unknown): number {
  const { message, code } = error_parts(error);
  if (code === PERMISSION_DENIED || code === POSITION_UNAVAILABLE || code === TIMEOUT) return code;
  const known = typeof code === 'string' ? CODE_OF_PLUGIN_ERROR.get(code) : undefined;
  if (known !== undefined) return known;
  if (typeof code === 'string' && code.startsWith('OS-PLUG-GLOC-')) return POSITION_UNAVAILABLE;
  if (/denied|permission/i.test(message)) return PERMISSION_DENIED;
  if (/timed? ?out|in time/i.test(message)) return TIMEOUT;
  return POSITION_UNAVAILABLE;
}
