import type { ReportRow } from '../../protocol/data_service';
import { setup_pageshows } from '../shell/pageshows';
import { start_app } from '../shell/startup';
import { create_test_app, TEST_ORIGIN, type TestApp } from '../testing/test_app';
import { advisory, make_wxdata } from '../testing/wxdata_fixture';
import { inject_data } from '../weather/present';

export const URLS = {
  nearest: `${TEST_ORIGIN}/ajax/exact_location.php`,
  weather: `${TEST_ORIGIN}/ajax/location_data.php`,
  text_search: `${TEST_ORIGIN}/ajax/text_locations.php`,
  nearby_search: `${TEST_ORIGIN}/ajax/nearby_locations.php`,
  radar: `${TEST_ORIGIN}/ajax/get_radar_timestamps.php`,
  satellite: `${TEST_ORIGIN}/ajax/get_satellite_timestamps.php`,
  reports: `${TEST_ORIGIN}/ajax/get_reports.php`,
  register: `${TEST_ORIGIN}/ajax/facebook/facebook_mobile_register.php`,
  comment: `${TEST_ORIGIN}/ajax/facebook/upload_mobile_comment.php`,
} as const;

export const HERE = { latitude: 36.15, longitude: -95.99 };
const pass = (result: string, data: unknown) => ({ status: { result, error: '' }, data });
export const NEAREST = pass('OK', [['Tulsa', 'OK'], ['Sand Springs', 'OK']]);
export const ONE_PLACE = pass('PASS', [['Tulsa', 'OK']]);
export const SEVERAL_PLACES = pass('PASS', [['Springfield', 'IL'], ['Springfield', 'MO'], ['Springfield', 'OR']]);
/** A good bundle with two advisories, so a bundle that replaces it must replace its banners too. */
export const BUNDLE = make_wxdata({ advisories: [advisory(1), advisory(2)] });

export const OFFICIAL: ReportRow = ['nws', 'tsa', 'Hail', '1.75 in', 'Trained Spotter', 'Broken Arrow, OK', '5 mi SE of Tulsa', 'Dec 22, 2:15 PM', '', null, 'J. Smith'];
export const COMMUNITY: ReportRow = ['facebook', '1001', 'Snow', '2 in', 'Ann Lee', 'Tulsa, OK', '1 mi N of Tulsa', 'Dec 22, 3:00 PM', 'Big flakes', 'ab12.jpg', ''];
export const reports_ok = (reports: unknown[]) => ({ status: { result: 'OK', error: '' }, reports });

/** The app started as on the phone, its position request waiting. */
export function booted(): TestApp {
  const app = create_test_app();
  app.platform.lifecycle.on_ready(() => start_app(app.ctx));
  app.platform.lifecycle.fire_ready();
  return app;
}

/** The app started as on the phone, the position found, the nearest-location request waiting. */
export function at_start_up(): TestApp {
  const app = booted();
  app.platform.position.calls.next().succeed(HERE);
  return app;
}

/** The app with the screen hooks installed and `bundle` presented, on `screen`. */
export function presented(screen = 'currents', bundle: unknown = BUNDLE): TestApp {
  const app = create_test_app();
  setup_pageshows(app.ctx);
  inject_data(app.ctx, bundle, false);
  app.ctx.ui.change_to(screen);
  app.settle();
  return app;
}

/** The chooser open over a presented location, with `typed` in the text field. */
export function in_chooser(typed = 'Springfield'): TestApp {
  const app = presented();
  app.ctx.ui.change_to('location_choose');
  app.settle();
  (document.getElementById('text_loc') as HTMLInputElement).value = typed;
  return app;
}

/** The posts screen of a presented location, its first feed request waiting. */
export function on_posts(): TestApp {
  const app = presented();
  app.ctx.ui.change_to('posts');
  app.settle();
  return app;
}

export const write_comment = (text: string) => ((document.getElementById('textarea') as HTMLTextAreaElement).value = text);
export const comment = () => (document.getElementById('textarea') as HTMLTextAreaElement).value;
