import { start_app } from '../shell/startup';
import type { ScreenId } from '../ui/element_ids';
import { HERE, presented_on } from '../testing/fixtures';
import { create_test_app, TEST_ORIGIN, type TestApp } from '../testing/test_app';
import { advisory, hours, make_wxdata } from '../testing/wxdata_fixture';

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

const pass = (result: string, data: unknown) => ({ status: { result, error: '' }, data });
export const NEAREST = pass('OK', [
  ['Tulsa', 'OK'],
  ['Sand Springs', 'OK'],
]);
export const ONE_PLACE = pass('PASS', [['Tulsa', 'OK']]);
export const SEVERAL_PLACES = pass('PASS', [
  ['Springfield', 'IL'],
  ['Springfield', 'MO'],
  ['Springfield', 'OR'],
]);
/** A good bundle with two advisories and some hours, so a bundle that replaces it must replace its banners and its strip too. */
export const BUNDLE = make_wxdata({ advisories: [advisory(1), advisory(2)], hourly: hours() });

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

/** Like `presented_on`, but by default the currents of BUNDLE, whose banners a later bundle must replace. */
export const presented = (screen: ScreenId = 'currents', bundle: unknown = BUNDLE): TestApp => presented_on(screen, bundle);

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
