import { describe, expect, it } from 'vitest';
import { overlay_text, popup_open } from '../testing/probes';
import { create_test_app, TEST_ORIGIN } from '../testing/test_app';

const TEXT_URL = `${TEST_ORIGIN}/ajax/text_locations.php`;
const NEARBY_URL = `${TEST_ORIGIN}/ajax/nearby_locations.php`;
const WEATHER_URL = `${TEST_ORIGIN}/ajax/location_data.php`;
const result_rows = () => [...document.querySelectorAll('#location_results_view > li')].map((li) => li.textContent);

function in_chooser(typed = '') {
  const app = create_test_app();
  app.ctx.ui.change_to('location_choose');
  app.settle();
  (document.getElementById('text_loc') as HTMLInputElement).value = typed;
  return app;
}

describe('text search', () => {
  it('sends the text exactly as typed, even empty, and loads a single place at once', () => {
    const app = in_chooser();
    app.tap('loc_text_submit');
    const call = app.platform.http.calls.next();
    expect([call.url, call.params]).toEqual([TEXT_URL, [['text', '']]]);
    call.answer({ status: { result: 'PASS', error: '' }, data: [['Tulsa', 'OK']] });
    expect(popup_open('location_results')).toBe(false);
    expect(app.platform.http.calls.next().params).toEqual([
      ['city', 'Tulsa'],
      ['state', 'OK'],
    ]);
  });

  it('offers several places in order under a heading, and a row downloads its city and state', () => {
    const app = in_chooser('  Springfield ');
    app.tap('loc_text_submit');
    const call = app.platform.http.calls.next();
    expect(call.params).toEqual([['text', '  Springfield ']]);
    call.answer({
      status: { result: 'PASS', error: '' },
      data: [
        ['Springfield', 'IL'],
        ['Springfield', 'MO'],
      ],
    });
    expect(popup_open('location_results')).toBe(true);
    expect(result_rows()).toEqual(['Choose your location:', 'Springfield, IL', 'Springfield, MO']);
    app.tap(document.querySelectorAll<HTMLElement>('#location_results_view .row-main')[1] as HTMLElement);
    const download = app.platform.http.calls.next();
    expect([download.url, download.params]).toEqual([
      WEATHER_URL,
      [
        ['city', 'Springfield'],
        ['state', 'MO'],
      ],
    ]);
    expect(popup_open('location_results')).toBe(true);
  });

  it.each([
    [{ status: { result: 'FAIL', error: "No locations found for 'Xyz'." }, data: [] }, "No locations found for 'Xyz'."],
    [{ status: { result: 'PASS', error: '' }, data: [] }, 'No locations found.'],
  ])('tells the user when nothing was found (%#), keeping the earlier results', (answer, text) => {
    const app = in_chooser('Springfield');
    app.tap('loc_text_submit');
    app.platform.http.calls.next().answer({
      status: { result: 'PASS', error: '' },
      data: [
        ['Springfield', 'IL'],
        ['Springfield', 'MO'],
      ],
    });
    app.tap('loc_text_submit');
    app.platform.http.calls.next().answer(answer);
    expect(overlay_text()).toBe(text);
    app.platform.timers.advance(2000);
    expect(overlay_text()).toBeNull();
    expect(result_rows()).toHaveLength(3);
    expect(app.ctx.ui.current_screen()).toBe('location_choose');
  });
});

describe('nearby search', () => {
  it('asks for the position, then for the places near it', () => {
    const app = in_chooser();
    app.tap('choose_nearby');
    const position = app.platform.position.calls.next();
    expect(position.request).toEqual({ timeout_ms: 5000, high_accuracy: true });
    position.succeed({ latitude: 39.8, longitude: -89.64 });
    expect(app.platform.http.calls.next()).toMatchObject({
      url: NEARBY_URL,
      params: [
        ['lat', 39.8],
        ['lng', -89.64],
      ],
    });
  });

  it('without a position shows the message and its code in brackets for 2000 ms, and asks the service nothing', () => {
    const app = in_chooser();
    app.tap('choose_nearby');
    app.platform.position.calls.next().fail({ message: 'User denied Geolocation', code: 1 });
    expect(overlay_text()).toBe('User denied Geolocation[1]');
    app.platform.timers.advance(2000);
    expect(overlay_text()).toBeNull();
    expect(app.platform.http.calls.count()).toBe(0);
  });
});
