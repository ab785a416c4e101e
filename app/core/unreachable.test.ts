import { describe, expect, it } from 'vitest';
import { on_map } from '../testing/map_fixture';
import type { HttpFailure } from '../platform/http';
import { ANN, ANN_PROFILE, ANN_STORED, at_prompt, composer, on_currents, write_comment } from '../testing/social_fixture';
import { KIT_TIMEOUT_MS, SOCIAL_UNREACHABLE } from '../social/kit_within';
import { HERE, OFFICIAL, presented_on, reports_ok } from '../testing/fixtures';
import { overlay_text } from '../testing/probes';
import { create_test_app, TEST_ORIGIN, type TestApp } from '../testing/test_app';
import { DATA_SERVICE_TIMEOUT_MS, SERVICE_UNREACHABLE } from './data_service';

const report_items = () => document.querySelectorAll('#reports_listview .row-main').length;

function in_chooser(): TestApp {
  const app = create_test_app();
  app.ctx.ui.change_to('location_choose');
  app.settle();
  return app;
}

// Each request a user starts, brought to the moment it is out, with the screen it leaves the user on.
const REQUESTS: ReadonlyArray<[name: string, path: string, screen: string, start: () => TestApp]> = [
  [
    'the text search',
    '/ajax/text_locations.php',
    'location_choose',
    () => {
      const app = in_chooser();
      app.tap('loc_text_submit');
      return app;
    },
  ],
  [
    'the nearby search',
    '/ajax/nearby_locations.php',
    'location_choose',
    () => {
      const app = in_chooser();
      app.tap('choose_nearby');
      app.platform.position.calls.next().succeed(HERE);
      return app;
    },
  ],
  ['the report feed', '/ajax/get_reports.php', 'posts', () => presented_on('posts')],
  ['the map stamps', '/ajax/get_radar_timestamps.php', 'maps', () => on_map({ stamps: false })],
  [
    'the registration',
    '/ajax/facebook/facebook_mobile_register.php',
    'currents',
    () => {
      const app = at_prompt();
      app.platform.social.login_calls.next().grant(ANN);
      app.platform.social.graph_calls.next().answer(ANN_PROFILE);
      return app;
    },
  ],
];

const FAILURES: HttpFailure[] = [{ kind: 'transport' }, { kind: 'timeout' }, { kind: 'status', status: 503 }, { kind: 'not_json' }];

describe.each(REQUESTS)('%s, when the service cannot be reached', (_, path, screen, start) => {
  it('is given up after the time limit', () => {
    const app = start();
    const call = app.platform.http.calls.last();
    expect([call.url, call.options]).toEqual([TEST_ORIGIN + path, { timeout_ms: DATA_SERVICE_TIMEOUT_MS }]);
  });

  it.each(FAILURES)('tells the user and leaves the screen usable (%o)', (failure) => {
    const app = start();
    app.settle();
    app.platform.http.calls.last().fail(failure);
    expect(overlay_text()).toBe(SERVICE_UNREACHABLE);
    app.platform.timers.advance(3000);
    expect(overlay_text()).toBeNull();
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe(screen);
  });
});

describe('a failed request that a later one has overtaken', () => {
  it('says nothing for the report feed, whose later answer speaks for the screen', () => {
    const app = presented_on('posts');
    const first = app.platform.http.calls.next();
    app.tap('filter_type_hail');
    const second = app.platform.http.calls.next();
    first.fail({ kind: 'timeout' });
    expect(overlay_text()).toBeNull();
    second.answer(reports_ok([OFFICIAL]));
    expect(report_items()).toBe(1);
  });

  it('says nothing for the map stamps of a product no longer asked for', () => {
    const app = on_map({ stamps: false });
    const radar = app.platform.http.calls.next();
    app.tap('map_satellite');
    radar.fail({ kind: 'transport' });
    expect(overlay_text()).toBeNull();
    expect(app.platform.http.calls.next().url).toBe(`${TEST_ORIGIN}/ajax/get_satellite_timestamps.php`);
  });

  it('keeps the reports on view when a later feed request fails', () => {
    const app = presented_on('posts');
    app.platform.http.calls.next().answer(reports_ok([OFFICIAL]));
    app.tap('filter_type_hail');
    app.platform.http.calls.next().fail({ kind: 'transport' });
    expect([report_items(), overlay_text()]).toEqual([1, SERVICE_UNREACHABLE]);
  });
});

describe('a social network that does not answer', () => {
  it('gives up the profile of a signed-in user after the time limit, leaving the screen as it was; a late answer changes nothing', () => {
    const app = on_currents();
    app.tap('currents_share');
    app.platform.social.status_calls.next().answer({ status: 'connected', authorization: ANN });
    const me = app.platform.social.graph_calls.next();
    app.platform.timers.advance(KIT_TIMEOUT_MS - 1);
    expect(overlay_text()).toBeNull();
    app.platform.timers.advance(1);
    expect(overlay_text()).toBe(SOCIAL_UNREACHABLE);
    me.answer(ANN_PROFILE);
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('currents');
    expect(app.platform.storage.read('facebook_id')).toBeNull();
  });

  it('gives up the profile after a sign-in and leaves the prompt open to try again', () => {
    const app = at_prompt();
    app.platform.social.login_calls.next().grant(ANN);
    app.platform.timers.advance(KIT_TIMEOUT_MS);
    expect(overlay_text()).toBe(SOCIAL_UNREACHABLE);
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('facebook_prompt');
    expect(app.platform.http.calls.count()).toBe(0);
  });

  it('gives up the permission check of a post, taking the sending notice away and keeping the comment', () => {
    const app = composer();
    write_comment('Hail on Main St');
    app.tap('send_post');
    expect(overlay_text()).toBe('Sending your weather post...');
    app.platform.timers.advance(KIT_TIMEOUT_MS);
    expect(overlay_text()).toBe(SOCIAL_UNREACHABLE);
    expect(app.platform.position.calls.count()).toBe(0);
    expect((document.getElementById('textarea') as HTMLTextAreaElement).value).toBe('Hail on Main St');
    expect(app.platform.storage.read('facebook_id')).toBe(ANN_STORED.facebook_id);
  });
});
