import { describe, expect, it } from 'vitest';
import { choose_button_shown, overlay_text, splash_status } from '../testing/probes';
import { SERVICE_UNREACHABLE } from '../core/data_service';
import { answers_around, check, fc, PROPERTY_TIMEOUT_MS } from './arbitraries';
import { expect_presented, failed, is_pair, member } from './probes';
import { at_start_up, BUNDLE, NEAREST, URLS } from './setups';

describe('start-up, whatever the service answers', () => {
  it(
    'the nearest-location answer opens the chooser or sends the bundle request of its first place, with its time limit',
    () =>
      check(
        fc.property(answers_around(NEAREST), (answer) => {
          const app = at_start_up();
          app.platform.http.calls.next().answer(answer);
          app.platform.timers.advance(10_000);
          expect(overlay_text()).toBeNull();
          const first = member(answer, 'data', 0);
          if (failed(answer) || !is_pair(first)) {
            expect([app.platform.http.calls.waiting(), app.ctx.ui.current_screen()]).toEqual([0, 'location_choose']);
            return;
          }
          const bundle = app.platform.http.calls.next();
          expect([bundle.url, bundle.params, bundle.options]).toEqual([
            URLS.weather,
            [
              ['city', first[0]],
              ['state', first[1]],
            ],
            { timeout_ms: 15_000 },
          ]);
          expect([app.ctx.ui.current_screen(), splash_status()]).toEqual(['home', `Downloading ${first[0]}, ${first[1]} Weather...`]);
          // The text waits on a request that ends: its time-out offers the chooser.
          bundle.fail({ kind: 'timeout' });
          expect([splash_status(), choose_button_shown()]).toEqual([SERVICE_UNREACHABLE, true]);
        }),
      ),
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'the bundle answer is presented, or on "FAIL" leaves the first screen with the service\'s text',
    () =>
      check(
        fc.property(answers_around(BUNDLE), (answer) => {
          const app = at_start_up();
          app.platform.http.calls.next().answer(NEAREST);
          app.platform.http.calls.next().answer(answer);
          app.platform.timers.advance(10_000);
          expect([overlay_text(), app.platform.http.calls.waiting()]).toEqual([null, 0]);
          if (failed(answer)) {
            expect([app.ctx.ui.current_screen(), app.ctx.app_state.app_loaded]).toEqual(['home', false]);
            return;
          }
          expect([app.ctx.ui.current_screen(), splash_status()]).toEqual(['currents', 'Data download complete!']);
          expect_presented(app, answer);
        }),
      ),
    PROPERTY_TIMEOUT_MS,
  );
});
