import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

// The SDK is a plain browser script: it runs here against the little of a page it touches.
const SDK = readFileSync(new URL('./static/sdk.js', import.meta.url), 'utf8');
const ORIGIN = 'http://127.0.0.1:8080';
const APP_ID = '100000000000001';
const CONNECTED = {
  status: 'connected',
  authResponse: { userID: '1001', accessToken: 'T'.repeat(43), expiresIn: 60, grantedScopes: 'email' },
};

type Callback = (value: unknown) => void;

interface Sdk {
  init(params: { appId: string }): void;
  getLoginStatus(callback: Callback, force?: boolean): void;
  login(callback: Callback, options?: { scope?: string }): void;
  api(path: string, ...rest: unknown[]): void;
  getAuthResponse(): unknown;
}

class FakeElement {
  parentNode: FakeElement | null = null;
  children: FakeElement[] = [];
  attributes: Record<string, string> = {};
  readonly style = { cssText: '' };
  src = '';
  title = '';
  readonly contentWindow: object | null;
  constructor(readonly tag: string) {
    this.contentWindow = tag === 'iframe' ? {} : null;
  }
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  appendChild(child: FakeElement) {
    this.children.push(child);
    child.parentNode = this;
  }
  removeChild(child: FakeElement) {
    this.children = this.children.filter((kept) => kept !== child);
    child.parentNode = null;
  }
}

/** Runs the SDK on a page of ORIGIN; the stand-in's answers come from `answer`. */
function load_sdk(answer: (url: URL) => unknown = () => ({})) {
  const listeners = new Set<(event: unknown) => void>();
  const requests: Array<{ url: URL; init: { credentials?: string; cache?: string; headers?: Record<string, string> } }> = [];
  const body = new FakeElement('body');
  const window: Record<string, unknown> = {
    location: { href: `${ORIGIN}/index.html`, origin: ORIGIN },
    addEventListener: (type: string, listener: (event: unknown) => void) => type === 'message' && listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: unknown) => void) => listeners.delete(listener),
  };
  const fetch = async (address: string, init = {}) => {
    const url = new URL(address);
    requests.push({ url, init });
    return { ok: true, json: async () => answer(url) };
  };
  const document = {
    currentScript: { src: `${ORIGIN}/social/sdk.js` },
    body,
    createElement: (tag: string) => new FakeElement(tag),
    getElementsByTagName: () => [],
  };
  runInNewContext(SDK, { window, document, fetch, setTimeout, URL });
  const post = (data: unknown, origin: string, source: unknown) => {
    for (const listener of [...listeners]) listener({ data, origin, source });
  };
  return { FB: window.FB as Sdk, requests, body, post };
}

/** A callback that records its calls; `settled` waits for the SDK's later turns. */
function recorder() {
  const calls: unknown[] = [];
  return { calls, callback: (value: unknown) => void calls.push(JSON.parse(JSON.stringify(value))) };
}
const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the SDK script', () => {
  it('asks the stand-in for the login status every time, sending the session cookie', async () => {
    const { FB, requests } = load_sdk(() => CONNECTED);
    FB.init({ appId: APP_ID });
    const { calls, callback } = recorder();
    FB.getLoginStatus(callback);
    FB.getLoginStatus(callback, true);
    await settled();
    expect(calls).toEqual([CONNECTED, CONNECTED]);
    expect(requests.map(({ url, init }) => [url.href, init.credentials, init.cache])).toEqual([
      [`${ORIGIN}/social/status?app_id=${APP_ID}`, 'include', 'no-store'],
      [`${ORIGIN}/social/status?app_id=${APP_ID}`, 'include', 'no-store'],
    ]);
  });

  it('sends the token in the Authorization header, never in an address, and only to its own graph', async () => {
    const { FB, requests } = load_sdk((url) => (url.pathname === '/social/status' ? CONNECTED : { id: '1001' }));
    FB.init({ appId: APP_ID });
    FB.getLoginStatus(() => undefined);
    await settled();
    const { calls, callback } = recorder();
    FB.api('/me', callback);
    FB.api('//elsewhere.test/me', callback);
    FB.api('/me', { access_token: 'given', fields: 'id' }, callback);
    await settled();
    expect(calls).toEqual([{ id: '1001' }, { id: '1001' }, { id: '1001' }]);
    const graph = requests.slice(1);
    expect(graph.map(({ url }) => url.href)).toEqual([
      `${ORIGIN}/graph/me`,
      `${ORIGIN}/graph//elsewhere.test/me`,
      `${ORIGIN}/graph/me?fields=id`,
    ]);
    expect(graph.map(({ init }) => init.headers?.Authorization)).toEqual([
      `Bearer ${CONNECTED.authResponse.accessToken}`,
      `Bearer ${CONNECTED.authResponse.accessToken}`,
      'Bearer given',
    ]);
    expect(graph.every(({ init }) => init.credentials === 'omit')).toBe(true);
  });

  it('shows the dialog in one frame over the page and takes its result only from that frame, on its origin, once', async () => {
    const { FB, body, post } = load_sdk();
    FB.init({ appId: APP_ID });
    const first = recorder();
    const second = recorder();
    FB.login(first.callback, { scope: 'email, user_location' });
    FB.login(second.callback, { scope: 'email, user_location' });
    expect(body.children).toHaveLength(1);
    const frame = body.children[0]?.children[0];
    expect(frame?.tag).toBe('iframe');
    expect(frame?.src).toBe(`${ORIGIN}/social/dialog?app_id=${APP_ID}&scope=email%2C+user_location`);

    const message = { type: 'nimbara-social-dialog', result: CONNECTED };
    post(message, 'http://elsewhere.test', frame?.contentWindow);
    post(message, ORIGIN, {});
    post({ type: 'something else', result: CONNECTED }, ORIGIN, frame?.contentWindow);
    await settled();
    expect([first.calls, second.calls, body.children.length]).toEqual([[], [], 1]);

    post(message, ORIGIN, frame?.contentWindow);
    post(message, ORIGIN, frame?.contentWindow);
    await settled();
    expect(body.children).toHaveLength(0);
    expect([first.calls, second.calls]).toEqual([[CONNECTED], [CONNECTED]]);
    expect(JSON.parse(JSON.stringify(FB.getAuthResponse()))).toEqual(CONNECTED.authResponse);
  });

  it('answers a login before init as unknown, without a dialog', async () => {
    const { FB, body } = load_sdk();
    const { calls, callback } = recorder();
    FB.login(callback, { scope: 'email' });
    await settled();
    expect(calls).toEqual([{ status: 'unknown', authResponse: null }]);
    expect(body.children).toHaveLength(0);
  });
});
