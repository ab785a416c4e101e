import { describe, expect, it, vi } from 'vitest';
import { set_fields } from '../testing/app_state_fields';
import { HERE } from '../testing/fixtures';
import { choose_button_shown, splash_status } from '../testing/probes';
import { create_test_app, TEST_ORIGIN, type TestApp } from '../testing/test_app';
import { make_wxdata } from '../testing/wxdata_fixture';
import { start_app } from './startup';

const NEAREST_URL = `${TEST_ORIGIN}/ajax/exact_location.php`;
const WEATHER_URL = `${TEST_ORIGIN}/ajax/location_data.php`;

function started(network_type = 'wifi'): TestApp {
  const app = create_test_app();
  app.platform.network.type = network_type;
  app.platform.lifecycle.on_ready(() => start_app(app.ctx));
  app.platform.lifecycle.fire_ready();
  return app;
}

function at_nearest_location(app = started()): TestApp {
  app.platform.position.calls.next().succeed(HERE);
  return app;
}

describe('start-up', () => {
  it('initialises the social kit with the app id when the platform is ready', () => {
    const app = started();
    expect(app.platform.social.app_id).toBe(app.ctx.settings.social_app_id);
  });

  it('without a connection says so, asks for no position, and has installed the screen hooks', () => {
    const app = started('none');
    expect(splash_status()).toBe('No internet connection found.');
    expect(app.platform.position.calls.count()).toBe(0);
    set_fields(app.ctx.app_state, { app_loaded: true });
    app.ctx.ui.change_to('about');
    app.settle();
    app.ctx.ui.go_back();
    app.settle();
    expect(app.platform.lifecycle.exits).toBe(1);
  });

  it('without a connection goes on from the connection check once the platform reports one, and only once', () => {
    const app = started('none');
    app.platform.network.change_to('none');
    expect([splash_status(), app.platform.position.calls.count()]).toEqual(['No internet connection found.', 0]);
    app.platform.network.change_to('wifi');
    expect([splash_status(), app.platform.position.calls.count()]).toEqual(['Checking Your Location', 1]);
    app.platform.network.change_to('none');
    app.platform.network.change_to('4g');
    expect(app.platform.position.calls.count()).toBe(1);
    at_nearest_location(app);
    expect(app.platform.http.calls.next().url).toBe(NEAREST_URL);
  });

  it('with a connection at launch starts nothing again when the connection comes and goes', () => {
    const app = started();
    app.platform.network.change_to('none');
    app.platform.network.change_to('wifi');
    expect(app.platform.position.calls.count()).toBe(1);
  });

  it.each(['unknown', 'ethernet', '2g', 'satellite-link'])('counts a connection of type "%s" as connected', (type) => {
    started(type);
    expect(splash_status()).toBe('Checking Your Location');
  });

  it('asks for the position with high accuracy and a 5000 ms limit', () => {
    const app = started();
    expect(app.platform.position.calls.last().request).toEqual({ timeout_ms: 5000, high_accuracy: true });
  });

  it('without a position shows "Choose Location" and opens the chooser', () => {
    const app = started();
    app.platform.position.calls.next().fail({ message: 'Timeout expired', code: 3 });
    app.settle();
    expect(splash_status()).toBe('Could not determine location...  ');
    expect(choose_button_shown()).toBe(true);
    expect(app.ctx.ui.current_screen()).toBe('location_choose');
  });

  it('with a position asks for the nearest location at exactly that position', () => {
    const app = at_nearest_location();
    expect(splash_status()).toBe('Location Found, Checking For Weather Data.');
    const call = app.platform.http.calls.next();
    expect([call.url, call.params]).toEqual([NEAREST_URL, [['lat', 36.15], ['lng', -95.99]]]);
  });

  it('on "FAIL" for the nearest location shows the service\'s text and opens the chooser, the button staying hidden', () => {
    const app = at_nearest_location();
    app.platform.http.calls.next().answer({ status: { result: 'FAIL', error: 'No town near you.' }, data: [] });
    app.settle();
    expect(splash_status()).toBe('No town near you.');
    expect(choose_button_shown()).toBe(false);
    expect(app.ctx.ui.current_screen()).toBe('location_choose');
  });

  it('on an answer with no location pair says so and opens the chooser', () => {
    const app = at_nearest_location();
    app.platform.http.calls.next().answer({ status: { result: 'OK', error: '' }, data: [] });
    app.settle();
    expect(splash_status()).toBe('No location found near you.');
    expect(app.ctx.ui.current_screen()).toBe('location_choose');
  });

  it('downloads the weather of the first of several nearest locations', () => {
    const app = at_nearest_location();
    app.platform.http.calls.next().answer({ status: { result: 'OK', error: '' }, data: [['Tulsa', 'OK'], ['Sand Springs', 'OK']] });
    expect(splash_status()).toBe('Downloading Tulsa, OK Weather...');
    const call = app.platform.http.calls.next();
    expect([call.url, call.params]).toEqual([WEATHER_URL, [['city', 'Tulsa'], ['state', 'OK']]]);
  });

  it('on "FAIL" for the weather shows the service\'s text on the first screen with "Choose Location", and asks nothing more', () => {
    const app = at_nearest_location();
    app.platform.http.calls.next().answer({ status: { result: 'OK', error: '' }, data: [['Tulsa', 'OK']] });
    app.platform.http.calls.next().answer({ status: { result: 'FAIL', error: 'No weather for Tulsa, OK right now.' } });
    app.settle();
    expect(splash_status()).toBe('No weather for Tulsa, OK right now.');
    expect([app.ctx.ui.current_screen(), choose_button_shown()]).toEqual(['home', true]);
    app.platform.network.change_to('4g');
    expect([app.platform.position.calls.count(), app.platform.http.calls.count()]).toEqual([1, 2]);
  });

  it('on a good bundle says the download is complete and fades to the current conditions', () => {
    const app = at_nearest_location();
    app.platform.http.calls.next().answer({ status: { result: 'OK', error: '' }, data: [['Tulsa', 'OK']] });
    app.platform.http.calls.next().answer(make_wxdata());
    expect(splash_status()).toBe('Data download complete!');
    expect(document.getElementById('currents')?.classList.contains('t-fade')).toBe(true);
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('currents');
    expect(app.platform.http.calls.count()).toBe(2);
  });

  it.each([
    ['the nearest location', 0],
    ['the weather', 1],
  ])('when %s cannot be fetched, says the service could not be reached and offers the chooser', (_step, failing) => {
    const app = at_nearest_location();
    if (failing === 1) app.platform.http.calls.next().answer({ status: { result: 'OK', error: '' }, data: [['Tulsa', 'OK']] });
    const call = app.platform.http.calls.next();
    expect(call.options).toEqual({ timeout_ms: 15000 });
    call.fail({ kind: 'timeout' });
    expect(splash_status()).toBe('Could not reach the weather service.');
    expect(choose_button_shown()).toBe(true);
  });
});

describe('start-up after the service could not be reached', () => {
  /** Start-up stopped at the nearest-location request with the service unreachable. */
  function unreachable_at_start(): TestApp {
    const app = at_nearest_location();
    app.platform.http.calls.next().fail({ kind: 'transport' });
    expect(splash_status()).toBe('Could not reach the weather service.');
    return app;
  }

  it('goes on from the connection check when the platform reports the connection, once', () => {
    const app = unreachable_at_start();
    app.platform.network.change_to('none');
    expect([splash_status(), app.platform.position.calls.count()]).toEqual(['No internet connection found.', 1]);
    app.platform.network.change_to('wifi');
    expect([splash_status(), app.platform.position.calls.count()]).toEqual(['Checking Your Location', 2]);
    app.platform.network.change_to('4g');
    expect(app.platform.position.calls.count()).toBe(2);
    at_nearest_location(app);
    app.platform.http.calls.next().answer({ status: { result: 'OK', error: '' }, data: [['Tulsa', 'OK']] });
    app.platform.http.calls.next().answer(make_wxdata());
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('currents');
  });

  it('leaves a user who went to the chooser where they are', () => {
    const app = unreachable_at_start();
    app.tap('choose_location');
    app.settle();
    app.platform.network.change_to('wifi');
    expect([app.ctx.ui.current_screen(), app.platform.position.calls.count()]).toEqual(['location_choose', 1]);
  });
});

describe('pictures that failed to load', () => {
  it('are fetched again once the platform reports a connection, and only those', () => {
    const app = started('none');
    app.ctx.ui.add_later_markup();
    const [failed, loaded] = [...document.querySelectorAll<HTMLImageElement>('#header img')];
    if (!failed || !loaded) throw new Error('the header has fewer than two pictures');
    const set = { failed: vi.spyOn(failed, 'setAttribute'), loaded: vi.spyOn(loaded, 'setAttribute') };
    failed.dispatchEvent(new Event('error'));

    app.platform.network.change_to('none');
    expect(set.failed).not.toHaveBeenCalled();
    app.platform.network.change_to('wifi');
    expect(set.failed.mock.calls).toEqual([['src', failed.getAttribute('src')]]);
    app.platform.network.change_to('4g');
    expect([set.failed.mock.calls.length, set.loaded.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('coming back from the background', () => {
  it('fetches nothing before any weather was presented', () => {
    const app = started();
    app.platform.timers.advance(3_600_000);
    app.platform.lifecycle.fire_resume();
    expect(app.platform.http.calls.count()).toBe(0);
  });

  it('fetches the weather again once it is older than 20 minutes', () => {
    const app = at_nearest_location();
    app.platform.http.calls.next().answer({ status: { result: 'OK', error: '' }, data: [['Tulsa', 'OK']] });
    app.platform.http.calls.next().answer(make_wxdata());
    app.settle();
    const presented = app.ctx.app_state.last_wx_data_refresh as number;
    app.platform.timers.set_time(presented + 1_200_000);
    app.platform.lifecycle.fire_resume();
    expect(app.platform.http.calls.count()).toBe(2);
    app.platform.timers.set_time(presented + 1_200_001);
    app.platform.lifecycle.fire_resume();
    expect(app.platform.http.calls.last().params).toEqual([['city', 'Tulsa'], ['state', 'OK']]);
    expect(app.platform.http.calls.count()).toBe(3);
  });
});
