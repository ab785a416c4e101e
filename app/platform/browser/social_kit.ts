import type { LoginStatus, SocialAuthorization, SocialKitPort } from '../social_kit';
import { report_error } from './report_error';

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
export const NOT_AVAILABLE_MESSAGE = 'The social network is not available';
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
      const answer = once(on_status);
      call_sdk(win, answer, UNKNOWN_STATUS, (fb) =>
        fb.getLoginStatus(
          (response) => answer({ status: response?.status ?? 'unknown', authorization: authorization_of(response?.authResponse) }),
          true, // Asked of the network, never from the SDK's cache.
        ),
      );
    },
    login(scope, on_result) {
      const answer = once(on_result);
      call_sdk(win, answer, null, (fb) => fb.login((response) => answer(authorization_of(response?.authResponse)), { scope }));
    },
    graph(path, on_answer) {
      const answer = once(on_answer);
      call_sdk(win, answer, { error: { message: NOT_AVAILABLE_MESSAGE } }, (fb) => fb.api(path, (response) => answer(response)));
    },
  };
}

/** Runs `call` on the SDK; without the SDK, or when it throws, the answer is `fallback`. */
function call_sdk<T>(win: SocialWindow, answer: (value: T) => void, fallback: T, call: (fb: FbSdk) => void): void {
  const fb = win.FB;
  if (!fb) return answer(fallback);
  try {
    call(fb);
  } catch {
    answer(fallback);
  }
}

function authorization_of(response: FbAuthResponse | null | undefined): SocialAuthorization | null {
  if (!response || typeof response.userID !== 'string' || typeof response.accessToken !== 'string') return null;
  return { user_id: response.userID, access_token: response.accessToken };
}

/** A callback the SDK calls more than once reaches the app once, with the first answer. */
function once<T>(continuation: (value: T) => void): (value: T) => void {
  let done = false;
  return (value) => {
    if (done) return;
    done = true;
    try {
      continuation(value);
    } catch (error) {
      report_error(error);
    }
  };
}
