import { describe, expect, it } from 'vitest';
import { set_fields } from '../testing/app_state_fields';
import { FakeStorage } from '../testing/fake_platform';
import { create_test_app, TEST_ORIGIN } from '../testing/test_app';
import { advisory, make_wxdata } from '../testing/wxdata_fixture';
import { inject_data } from '../weather/present';
import { save_favorite } from '../location/favorites';
import { follow_opened_alerts } from './open_alert';

const KEY = `B${'x'.repeat(86)}`;
const ADDRESS = { endpoint: 'https://push.example/sub/1', keys: { p256dh: 'p', auth: 'a' } };
const status_line = () => {
  const line = document.getElementById('alerts_status')!;
  return line.hidden ? null : line.textContent;
};
const checked = (id: string) => (document.getElementById(id) as HTMLInputElement).checked;

/** The app showing Tulsa, with favorites already kept. */
function app_with(stored: Record<string, string> = { fav1: 'Norman,OK' }) {
  const storage = new FakeStorage();
  for (const [key, value] of Object.entries(stored)) storage.write(key, value);
  const app = create_test_app(storage);
  inject_data(app.ctx, make_wxdata(), false);
  const posts = () =>
    app.platform.http.calls.all.filter((call) => call.body !== undefined).map((call) => [call.url.slice(TEST_ORIGIN.length), call.body]);
  return { ...app, storage, posts };
}

/** Taps the switch on and answers the key and the subscription as the service and the browser would. */
function turn_on(app: ReturnType<typeof app_with>) {
  app.tap('alerts_switch');
  app.platform.http.calls.next().answer({ key: KEY });
  app.platform.push.subscribe_calls.next().succeed(ADDRESS);
  app.platform.http.calls.next().answer({ places: ['Tulsa,OK', 'Norman,OK'], unknown: [], severity: 'severe' });
}

describe('the severe weather alerts switch', () => {
  it('asks nothing of push until turned on, then subscribes the current place and every favorite with the severity chosen', () => {
    const app = app_with();
    expect(checked('alerts_switch')).toBe(false);
    expect(checked('alerts_severe')).toBe(true);
    expect(app.platform.push.subscribe_calls.count()).toBe(0);
    turn_on(app);
    expect(app.platform.push.subscribe_calls.last().server_key).toBe(KEY);
    expect(app.posts()).toEqual([['/push/subscriptions', { ...ADDRESS, places: ['Tulsa,OK', 'Norman,OK'], severity: 'severe' }]]);
    expect(status_line()).toBe('Alerts are on for 2 places.');
    expect(app.storage.read('alerts_on')).toBe('yes');
  });

  it.each([
    [
      'push is not available here',
      (app: ReturnType<typeof app_with>) => {
        app.platform.push.unavailable_reason = 'This browser cannot show alerts.';
        app.tap('alerts_switch');
      },
      'This browser cannot show alerts.',
    ],
    [
      'the permission is refused',
      (app: ReturnType<typeof app_with>) => {
        app.tap('alerts_switch');
        app.platform.http.calls.next().answer({ key: KEY });
        app.platform.push.subscribe_calls.next().fail('Alerts need permission to show notifications.');
      },
      'Alerts need permission to show notifications.',
    ],
    [
      'the service cannot be reached',
      (app: ReturnType<typeof app_with>) => {
        app.tap('alerts_switch');
        app.platform.http.calls.next().fail();
      },
      'The alerts service could not be reached; try again later.',
    ],
  ])('stays off and says why in one line when %s', (_case, act, line) => {
    const app = app_with();
    act(app);
    expect(checked('alerts_switch')).toBe(false);
    expect(status_line()).toBe(line);
    expect(app.posts()).toEqual([]);
    expect(app.storage.read('alerts_on')).toBeNull();
  });

  it('updates the subscription when a favorite is saved, the place changes or the severity is chosen, and only then', () => {
    const app = app_with();
    turn_on(app);
    set_fields(app.ctx.app_state, { current_city: 'Wichita', current_state: 'KS' });
    save_favorite(app.ctx);
    app.platform.http.calls.next().answer({ places: [] });
    app.tap('alerts_moderate');
    app.platform.http.calls.next().answer({ places: [] });
    // The same bundle again (a refresh) changes nothing the service holds.
    inject_data(app.ctx, make_wxdata({ location: { city: 'Wichita', state: 'KS', lat: 37.7, lng: -97.3, tz: -6 } }), false);
    expect(
      app
        .posts()
        .slice(1)
        .map(([, body]) => [(body as { places: string[] }).places, (body as { severity: string }).severity]),
    ).toEqual([
      [['Wichita,KS', 'Norman,OK'], 'severe'],
      [['Wichita,KS', 'Norman,OK'], 'moderate'],
    ]);
  });

  it('ends the subscription on the service when turned off, and when the permission is found withdrawn', () => {
    const off = app_with();
    turn_on(off);
    off.tap('alerts_switch');
    expect(off.posts().at(-1)).toEqual(['/push/subscriptions/remove', { endpoint: ADDRESS.endpoint }]);
    expect(off.platform.push.unsubscribed).toBe(1);
    expect(status_line()).toBeNull();

    const withdrawn = app_with();
    turn_on(withdrawn);
    withdrawn.platform.push.address = null;
    inject_data(withdrawn.ctx, make_wxdata(), false);
    expect(withdrawn.posts().at(-1)).toEqual(['/push/subscriptions/remove', { endpoint: ADDRESS.endpoint }]);
    expect(checked('alerts_switch')).toBe(false);
    expect(status_line()).toBe('Alerts were turned off: notifications are no longer allowed.');
  });

  it('shows the choices kept once the first weather is in, and brings the subscription up to date without asking permission', () => {
    const storage = new FakeStorage();
    for (const [key, value] of Object.entries({ alerts_on: 'yes', alerts_severity: 'moderate', fav1: 'Norman,OK' }))
      storage.write(key, value);
    const app = create_test_app(storage);
    app.platform.push.address = ADDRESS;
    inject_data(app.ctx, make_wxdata(), false);
    expect([checked('alerts_switch'), checked('alerts_moderate')]).toEqual([true, true]);
    expect(app.platform.push.subscribe_calls.count()).toBe(0);
    expect(app.platform.http.calls.last().body).toEqual({ ...ADDRESS, places: ['Tulsa,OK', 'Norman,OK'], severity: 'moderate' });
  });
});

describe('a tapped alert', () => {
  it('opens its place with the advisory it named', () => {
    const app = app_with();
    follow_opened_alerts(app.ctx);
    app.platform.push.open({ citystate: 'Norman,OK', headline: 'Advisory 2' });
    const weather = app.platform.http.calls.next();
    expect(weather.params).toEqual([
      ['city', 'Norman'],
      ['state', 'OK'],
    ]);
    weather.answer(
      make_wxdata({ location: { city: 'Norman', state: 'OK', lat: 35.2, lng: -97.4, tz: -6 }, advisories: [advisory(1), advisory(2)] }),
    );
    app.settle();
    expect(document.getElementById('advisory_display_header')!.textContent).toBe('Advisory 2');
    expect(app.visible_screens()).toContain('advisory_display');
  });
});
