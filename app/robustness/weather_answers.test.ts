import { describe, expect, it } from 'vitest';
import { overlay_text, popup_open } from '../testing/probes';
import type { TestApp } from '../testing/test_app';
import { download_new_data, refresh_data } from '../weather/download';
import { answers_around, check, fc, PROPERTY_TIMEOUT_MS, wild_string } from './arbitraries';
import { expect_banners_match_advisories, expect_presented, failed, is_pair, member } from './probes';
import { BUNDLE, in_chooser, ONE_PLACE, presented, SEVERAL_PLACES, URLS } from './setups';

describe('a weather download, whatever the service answers', () => {
  it(
    'replaces a presented bundle with banners and cards to match, or on "FAIL" keeps it; the overlay always goes',
    () =>
      check(
        fc.property(answers_around(BUNDLE), fc.boolean(), (answer, gotocurrents) => {
          const app = presented('forecast');
          const before = app.ctx.app_state.last_wx_data_refresh;
          download_new_data(app.ctx, 'Austin,TX', gotocurrents);
          app.platform.http.calls.next().answer(answer);
          // "FAIL" turns the overlay into the service's text for 3 s; any other answer takes it down at once.
          expect(overlay_text() === null).toBe(!failed(answer));
          app.platform.timers.advance(10_000);
          expect(overlay_text()).toBeNull();
          if (failed(answer)) {
            expect([app.ctx.app_state.current_city, app.ctx.app_state.last_wx_data_refresh, app.ctx.ui.current_screen()]).toEqual([
              'Tulsa',
              before,
              'forecast',
            ]);
            expect_banners_match_advisories(app.ctx);
            return;
          }
          expect(app.ctx.ui.current_screen()).toBe(gotocurrents ? 'currents' : 'forecast');
          expect_presented(app, answer);
          // "Refresh" asks for the place now on view, whatever its name holds.
          refresh_data(app.ctx);
          const { current_city, current_state } = app.ctx.app_state;
          expect(app.platform.http.calls.last().params).toEqual([
            ['city', current_city],
            ['state', current_state],
          ]);
        }),
      ),
    PROPERTY_TIMEOUT_MS,
  );
});

/** A "PASS" with places whose names hold anything, commas included. */
const places_found = fc
  .array(fc.tuple(fc.oneof(fc.constantFrom('St. Louis, MO', 'A,B,C', ','), wild_string), wild_string), { minLength: 1, maxLength: 4 })
  .map((places) => ({ status: { result: 'PASS', error: '' }, data: places }));

describe('a location search, whatever the service answers', () => {
  const searches = {
    text: (app: TestApp) => app.tap('loc_text_submit'),
    nearby: (app: TestApp) => {
      app.tap('choose_nearby');
      app.platform.position.calls.next().succeed({ latitude: 39.8, longitude: -89.64 });
    },
  };

  it(
    'a refusal or no place gives a passing notice, several places the list, one place (or a row of the list) the download of exactly that place',
    () =>
      check(
        fc.property(
          fc.constantFrom('text', 'nearby' as const),
          fc.oneof(answers_around(ONE_PLACE), answers_around(SEVERAL_PLACES), places_found),
          fc.nat(),
          (search, answer, pick) => {
            const app = in_chooser();
            searches[search](app);
            app.platform.http.calls.next().answer(answer);
            const data = member(answer, 'data');
            const places = member(answer, 'status', 'result') === 'PASS' && Array.isArray(data) ? data.filter(is_pair) : [];
            const rows = () => [...document.querySelectorAll('#location_results_view > li')].map((li) => li.textContent);
            const expect_download_of = ([city, state]: [string, string, ...unknown[]]) => {
              const download = app.platform.http.calls.next();
              expect([download.url, download.params, download.options, overlay_text()]).toEqual([
                URLS.weather,
                [
                  ['city', city],
                  ['state', state],
                ],
                { timeout_ms: 15_000 },
                `Downloading weather data for ${city}, ${state}`,
              ]);
              download.fail({ kind: 'timeout' });
            };
            if (places.length > 1) {
              expect(rows()).toEqual(['Choose your location:', ...places.map(([city, state]) => `${city}, ${state}`)]);
              expect([popup_open('location_results'), overlay_text(), app.platform.http.calls.waiting()]).toEqual([true, null, 0]);
              const row = pick % places.length;
              app.tap(document.querySelectorAll<HTMLElement>('#location_results_view .row-main')[row] as HTMLElement);
              expect_download_of(places[row] as [string, string]);
            } else if (places.length === 1) {
              expect_download_of(places[0] as [string, string]);
            } else {
              expect([overlay_text() !== null, popup_open('location_results'), app.platform.http.calls.waiting()]).toEqual([
                true,
                false,
                0,
              ]);
            }
            app.platform.timers.advance(10_000);
            expect([overlay_text(), app.ctx.ui.current_screen()]).toEqual([null, 'location_choose']);
          },
        ),
      ),
    PROPERTY_TIMEOUT_MS,
  );
});
