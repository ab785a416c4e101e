import type { LoginStatus, SocialAuthorization, SocialKitPort } from '../social_kit';
import { answer_once } from '../web/answer_once';
import { report_error } from '../web/report_error';
import { NOT_AVAILABLE_MESSAGE } from '../web/messages';

/** The part of the social network's JavaScript SDK, the `FB` global its script defines, that the app uses. */
export interface FbAuthResponse {
  userID?: string;
  accessToken?: string;
}

export interface FbSdk {
  init(params: { appId: string; version: string; status: boolean; cookie: boolean; xfbml: boolean }): void;
  getLoginStatus(callback: (response: { status?: string; authResponse?: FbAuthResponse | null }) => void, force?: boolean): void;
  login(callback: (response: { authResponse?: FbAuthResponse | null }) => void, options?: { scope?: string }): void;
  api(path: string, callback: (response: unknown) => void): void;
}

export interface SocialWindow {
  FB?: FbSdk;
}

export const SDK_VERSION = 'v2.0';
const UNKNOWN_STATUS: LoginStatus = { status: 'unknown', authorization: null };

/**
 * The social network through its SDK. The SDK's script may have failed to load, so `FB` is looked
 * up at each call; without it the status is unknown, a login counts as cancelled and a graph call
 * answers with an error body, as the network would when unreachable.
 */
export function create_browser_social_kit(win: SocialWindow = window as unknown as SocialWindow): SocialKitPort {
  return {
    init(app_id) {
      try {
        // No status, cookie or markup parsing at start: the app asks for the status itself, afresh.
        win.FB?.init({ appId: app_id, version: SDK_VERSION, status: false, cookie: false, xfbml: false });
      } catch (error) {
        report_error(error);
      }
    },
    login_status(on_status) {
      call_sdk(win, on_status, UNKNOWN_STATUS, (fb, answer) =>
        fb.getLoginStatus(
          (response) => answer({ status: response?.status ?? 'unknown', authorization: authorization_of(response?.authResponse) }),
          true, // Asked of the network, never from the SDK's cache.
        ),
      );
    },
    login(scope, on_result) {
      call_sdk(win, on_result, null, (fb, answer) => fb.login((response) => answer(authorization_of(response?.authResponse)), { scope }));
    },
    graph(path, on_answer) {
      call_sdk(win, on_answer, { error: { message: NOT_AVAILABLE_MESSAGE } }, (fb, answer) => fb.api(path, (response) => answer(response)));
    },
  };
}

/**
 * Runs `call` on the SDK; without the SDK, or when it throws, the answer is `fallback`. A callback
 * the SDK calls more than once reaches the app once, with the first answer.
 */
function call_sdk<T>(
  win: SocialWindow,
  continuation: (value: T) => void,
  fallback: NoInfer<T>,
  call: (fb: FbSdk, answer: (value: T) => void) => void,
): void {
  const once = answer_once();
  const answer = (value: T): void => once(() => continuation(value));
  const fb = win.FB;
  if (!fb) return answer(fallback);
  try {
    call(fb, answer);
  } catch {
    answer(fallback);
  }
}

function authorization_of(response: FbAuthResponse | null | undefined): SocialAuthorization | null {
  if (!response || typeof response.userID !== 'string' || typeof response.accessToken !== 'string') return null;
  return { user_id: response.userID, access_token: response.accessToken };
}
