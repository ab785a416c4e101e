import { describe, expect, it } from 'vitest';
import { overlay_text } from '../testing/probes';
import { create_test_app, TEST_ORIGIN } from '../testing/test_app';
import { make_wxdata } from '../testing/wxdata_fixture';
import { setup_pageshows } from '../shell/pageshows';
import { TRANSITION_MS } from '../ui/transitions';
import { download_new_data, refresh_data } from './download';
import { inject_data } from './present';

const WEATHER_URL = `${TEST_ORIGIN}/ajax/location_data.php`;

function loaded_app() {
  const app = create_test_app();
  setup_pageshows(app.ctx);
  inject_data(app.ctx, make_wxdata(), true);
  app.settle();
  return app;
}

describe('download_new_data', () => {
  it('asks for the first two comma pieces as city and state, with the overlay up, and presents the answer', () => {
    const { ctx, platform, settle } = create_test_app();
    download_new_data(ctx, 'Tulsa,OK,extra', true);
    const call = platform.http.calls.next();
    expect([call.url, call.params]).toEqual([
      WEATHER_URL,
      [
        ['city', 'Tulsa'],
        ['state', 'OK'],
      ],
    ]);
    expect(overlay_text()).toBe('Downloading weather data for Tulsa, OK');
    call.answer(make_wxdata());
    expect(overlay_text()).toBeNull();
    settle();
    expect(ctx.ui.current_screen()).toBe('currents');
  });

  it('on "FAIL" hides the overlay and shows the service\'s text for 3000 ms, leaving the chooser on screen', () => {
    const { ctx, platform, settle } = create_test_app();
    ctx.ui.change_to('location_choose');
    settle();
    download_new_data(ctx, 'Nowhere,ZZ', true);
    platform.http.calls.next().answer({ status: { result: 'FAIL', error: 'Nowhere, ZZ is not a place we know.' } });
    expect(overlay_text()).toBe('Nowhere, ZZ is not a place we know.');
    platform.timers.advance(2999);
    expect(overlay_text()).not.toBeNull();
    platform.timers.advance(1);
    expect(overlay_text()).toBeNull();
    settle();
    expect(ctx.ui.current_screen()).toBe('location_choose');
    expect(ctx.app_state.app_loaded).toBe(false);
  });

  it.each(['transport', 'timeout', 'not_json'] as const)(
    'after a %s failure says the service could not be reached and changes nothing',
    (kind) => {
      const { ctx, platform } = loaded_app();
      const stamp = ctx.app_state.last_wx_data_refresh;
      download_new_data(ctx, 'Austin,TX', true);
      const call = platform.http.calls.next();
      expect(call.options).toEqual({ timeout_ms: 15000 });
      if (kind === 'not_json') call.answer_not_json();
      else call.fail({ kind });
      expect(overlay_text()).toBe('Could not reach the weather service.');
      expect([ctx.app_state.current_city, ctx.app_state.last_wx_data_refresh]).toEqual(['Tulsa', stamp]);
    },
  );

  it('presents the answer that arrives last when two downloads overlap', () => {
    const { ctx, platform } = create_test_app();
    download_new_data(ctx, 'Tulsa,OK', false);
    download_new_data(ctx, 'Austin,TX', false);
    const [first, second] = [platform.http.calls.next(), platform.http.calls.next()];
    second.answer(make_wxdata({ location: { city: 'Austin', state: 'TX', lat: 30.27, lng: -97.74, tz: -6 } }));
    first.answer(make_wxdata());
    expect(ctx.app_state.current_city).toBe('Tulsa');
  });
});

describe('refreshing the weather', () => {
  it('"Refresh" on the forecast fills both screens anew and stays there', () => {
    const app = loaded_app();
    app.ctx.ui.change_to('forecast');
    app.settle();
    refresh_data(app.ctx);
    const call = app.platform.http.calls.next();
    expect(call.params).toEqual([
      ['city', 'Tulsa'],
      ['state', 'OK'],
    ]);
    call.answer(make_wxdata({ currents: { ...make_wxdata().currents, temperature: 12 } }));
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('forecast');
    expect(document.getElementById('currents_temp')?.textContent).toBe('12°');
  });

  it.each([
    ['currents', 1_200_000, 0],
    ['currents', 1_200_001, 1],
    ['forecast', 1_200_001, 1],
  ] as const)('showing %s %i ms after the last presentation fetches %i time(s)', (screen, age, fetches) => {
    const app = loaded_app();
    app.ctx.ui.change_to('about');
    app.settle();
    // The show hook runs when the transition ends, exactly `age` after the presentation.
    app.platform.timers.set_time((app.ctx.app_state.last_wx_data_refresh as number) + age - TRANSITION_MS.default);
    app.ctx.ui.change_to(screen);
    app.platform.timers.advance(TRANSITION_MS.default);
    expect(app.platform.http.calls_to(WEATHER_URL)).toHaveLength(fetches);
  });

  it('fetches nothing on showing a weather screen before any weather was presented', () => {
    const app = create_test_app();
    setup_pageshows(app.ctx);
    app.platform.timers.advance(10 * 1_200_000);
    app.ctx.ui.change_to('currents');
    app.settle();
    expect(app.platform.http.calls.count()).toBe(0);
  });

  it('finds fresh data after a download that went to the current conditions, and tries again after a refused refresh', () => {
    const app = loaded_app();
    expect(app.platform.http.calls.count()).toBe(0);
    app.platform.timers.advance(1_200_001);
    refresh_data(app.ctx);
    app.platform.http.calls.next().answer({ status: { result: 'FAIL', error: 'Try later.' } });
    app.ctx.ui.change_to('forecast');
    app.settle();
    expect(app.platform.http.calls.count()).toBe(2);
  });
});
