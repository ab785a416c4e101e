/*
 * Runs the generated script text against a fake window and checks what it leaves there for the app
 * to take. The fake geolocation records the callbacks instead of answering, so a test decides when
 * the position or the failure arrives. The last test checks that the page's policy admits this
 * same text by hash.
 */
import { describe, expect, it } from 'vitest';
import { POSITION_REQUEST } from '../app/core/position_request';
import { EARLY_POSITION_KEY, take_early_position, type EarlyWindow } from '../app/platform/browser/early_position';
import { content_security_policy, inline_scripts_of } from './csp_plugin';
import { early_position_script } from './early_position_plugin';

/** Runs the script as the page would, with only the window it is given in scope. */
function run_in_page(win: EarlyWindow): void {
  // The parameter is named window because the script passes that name to its function. Code built
  // from text cannot see this module's imports, so a function whose source relied on one would
  // throw a ReferenceError here.
  new Function('window', early_position_script())(win);
}

function page_with_geolocation(connection: Omit<EarlyWindow['navigator'], 'geolocation'> = {}) {
  const asked: Array<{ success: PositionCallback; failure: PositionErrorCallback; options: PositionOptions | undefined }> = [];
  const win: EarlyWindow = {
    navigator: {
      ...connection,
      geolocation: {
        getCurrentPosition: (success, failure, options) => void asked.push({ success, failure: failure as PositionErrorCallback, options }),
      },
    },
  };
  return { win, asked };
}

describe("the page's early position request", () => {
  it('asks as start-up would and leaves the answer, once, for the adapter', () => {
    const { win, asked } = page_with_geolocation();
    run_in_page(win);
    expect(asked).toHaveLength(1);
    expect(asked[0]?.options).toEqual({ timeout: POSITION_REQUEST.timeout_ms, enableHighAccuracy: POSITION_REQUEST.high_accuracy });

    // Taken before the answer exists: the waiter reads early.answer when it is called, so the
    // answer has to be stored before the waiters run.
    const early = take_early_position(win);
    const told: unknown[] = [];
    early?.waiters.push(() => told.push(early.answer));
    asked[0]?.success({ coords: { latitude: 36.15, longitude: -95.99 }, timestamp: 1234 } as GeolocationPosition);
    expect(told).toEqual([{ position: { latitude: 36.15, longitude: -95.99 }, fixed_at: 1234 }]);
    // The first take removed the request, so a second finds nothing.
    expect(take_early_position(win)).toBeUndefined();
  });

  it('notes a failure as such', () => {
    const { win, asked } = page_with_geolocation();
    run_in_page(win);
    asked[0]?.failure({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    expect(win[EARLY_POSITION_KEY]?.answer).toEqual({ failed: true });
  });

  it.each([
    { page: 'without geolocation', win: { navigator: {} } },
    {
      page: 'whose geolocation throws',
      win: {
        navigator: {
          geolocation: {
            // The script has to catch this itself, as an error escaping run_in_page would fail the
            // test.
            getCurrentPosition: () => {
              throw new Error('blocked');
            },
          },
        },
      },
    },
  ])('leaves nothing on a page $page, so the app asks by itself', ({ win }) => {
    run_in_page(win as EarlyWindow);
    expect(take_early_position(win as EarlyWindow)).toBeUndefined();
  });

  // The first two cases separate the conditions: offline wins although the type is wifi, and type
  // none wins although onLine is true.
  it.each([
    { page: 'of a browser that is offline', connection: { onLine: false, connection: { type: 'wifi' } }, asks: false },
    { page: 'with a connection of type none', connection: { onLine: true, connection: { type: 'none' } }, asks: false },
    { page: 'online on a mobile connection', connection: { onLine: true, connection: { type: 'cellular' } }, asks: true },
  ])('on a page $page asks for the position: $asks', ({ connection, asks }) => {
    const { win, asked } = page_with_geolocation(connection);
    run_in_page(win);
    expect(asked).toHaveLength(asks ? 1 : 0);
    expect(take_early_position(win) !== undefined).toBe(asks);
  });

  it("is named in the page's policy by its hash, and no other inline script is", async () => {
    const script = early_position_script();
    // The other two scripts have a src, so they must not be listed as inline.
    const page = `<head><script>${script}</script><script type="module" src="./a.js"></script><script async src="/social/sdk.js" data-social-kit></script></head>`;
    expect(inline_scripts_of(page)).toEqual([script]);
    const { createHash } = await import('node:crypto');
    const hash = createHash('sha256').update(script).digest('base64');
    // toContain compares whole directives here, so an extra source in script-src would fail as
    // well as a wrong hash.
    expect(content_security_policy({}, inline_scripts_of(page)).split('; ')).toContain(`script-src 'self' 'sha256-${hash}'`);
  });
});
