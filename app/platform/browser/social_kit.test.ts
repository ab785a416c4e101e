import { describe, expect, it, vi } from 'vitest';
import type { LoginStatus, SocialAuthorization } from '../social_kit';
import { NOT_AVAILABLE_MESSAGE } from '../web/messages';
import { create_browser_social_kit, type FbSdk, SDK_VERSION } from './social_kit';

/** An SDK whose every call answers at once with what the test set, as often as `repeat` says. */
function fake_fb(answers: { status?: unknown; login?: unknown; api?: unknown }, repeat = 1) {
  const times = (callback: (response: never) => void, response: unknown) => {
    for (let i = 0; i < repeat; i += 1) callback(response as never);
  };
  return {
    init: vi.fn(),
    getLoginStatus: vi.fn((callback: (response: never) => void, _force?: boolean) => times(callback, answers.status)),
    login: vi.fn((callback: (response: never) => void, _options?: { scope?: string }) => times(callback, answers.login)),
    api: vi.fn((_path: string, callback: (response: never) => void) => times(callback, answers.api)),
  } satisfies FbSdk;
}

function ask_all(FB: FbSdk | undefined) {
  const kit = create_browser_social_kit(FB ? { FB } : {});
  const heard: { status: LoginStatus[]; login: Array<SocialAuthorization | null>; graph: unknown[] } = { status: [], login: [], graph: [] };
  kit.init('123456789012345');
  kit.login_status((status) => heard.status.push(status));
  kit.login('public_profile,publish_actions', (authorization) => heard.login.push(authorization));
  kit.graph('/me?fields=name', (body) => heard.graph.push(body));
  return heard;
}

const GRANTED = { userID: '1001', accessToken: 'EAAtoken' };

describe('browser social kit', () => {
  it('initialises the SDK without status, cookie or markup parsing, and asks the status afresh', () => {
    const FB = fake_fb({ status: { status: 'unknown', authResponse: null } });
    ask_all(FB);
    expect(FB.init).toHaveBeenCalledWith({ appId: '123456789012345', version: SDK_VERSION, status: false, cookie: false, xfbml: false });
    expect(FB.getLoginStatus.mock.calls[0]?.[1]).toBe(true);
    expect(FB.login.mock.calls[0]?.[1]).toEqual({ scope: 'public_profile,publish_actions' });
    expect(FB.api.mock.calls[0]?.[0]).toBe('/me?fields=name');
  });

  it('maps a connected user both ways: status and login carry the authorization, the graph answer is passed on', () => {
    const heard = ask_all(
      fake_fb({
        status: { status: 'connected', authResponse: GRANTED },
        login: { status: 'connected', authResponse: GRANTED },
        api: { name: 'Ada', id: '1001' },
      }),
    );
    const authorization = { user_id: '1001', access_token: 'EAAtoken' };
    expect(heard).toEqual({
      status: [{ status: 'connected', authorization }],
      login: [authorization],
      graph: [{ name: 'Ada', id: '1001' }],
    });
  });

  it('maps a user who is not logged in, or who cancelled the login, to no authorization', () => {
    const heard = ask_all(
      fake_fb({ status: { status: 'not_authorized', authResponse: null }, login: { status: 'unknown', authResponse: null } }),
    );
    expect([heard.status, heard.login]).toEqual([[{ status: 'not_authorized', authorization: null }], [null]]);
  });

  it('without the SDK (its script failed) answers unknown, cancelled and a graph error', () => {
    expect(ask_all(undefined)).toEqual({
      status: [{ status: 'unknown', authorization: null }],
      login: [null],
      graph: [{ error: { message: NOT_AVAILABLE_MESSAGE } }],
    });
  });

  it('looks for the SDK at each call, so one that arrives later is used', () => {
    const win: { FB?: FbSdk } = {};
    const kit = create_browser_social_kit(win);
    win.FB = fake_fb({ api: { id: '1001' } });
    const bodies: unknown[] = [];
    kit.graph('/me', (body) => bodies.push(body));
    expect(bodies).toEqual([{ id: '1001' }]);
  });

  it('passes on a callback the SDK calls twice only once', () => {
    const heard = ask_all(
      fake_fb({ status: { status: 'connected', authResponse: GRANTED }, login: { authResponse: GRANTED }, api: { id: '1' } }, 2),
    );
    expect([heard.status.length, heard.login.length, heard.graph.length]).toEqual([1, 1, 1]);
  });

  it('answers as without the SDK when the SDK throws', () => {
    const FB = fake_fb({});
    FB.getLoginStatus.mockImplementation(() => {
      throw new Error('FB.init has not been called');
    });
    expect(ask_all(FB).status).toEqual([{ status: 'unknown', authorization: null }]);
  });
});
