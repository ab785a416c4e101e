import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { DATA_PATHS, type ReportRow, type ReportsAnswer, type WxData } from '../protocol/data_service';
import { DEVELOPMENT_SOCIAL_APP_ID } from '../app/core/settings';
import { set_connection } from './connection';
import { choose_in_main_menu, wait_for_picture, wait_for_screen, wait_for_text } from './screens';

/** Called at each stop of a tour with what is on view; the page is still when it runs. */
export type Visit = (stop: string) => Promise<void>;

/** Runs `check` at every stop of `tour` and gives the number of stops, and those where it found something with what it found. */
export async function findings_along(
  tour: (page: Page, visit: Visit) => Promise<void>,
  page: Page,
  check: (page: Page) => Promise<string[]>,
): Promise<{ stops: number; found: Array<[stop: string, findings: string[]]> }> {
  let stops = 0;
  const found: Array<[string, string[]]> = [];
  await tour(page, async (stop) => {
    stops += 1;
    const findings = await check(page);
    if (findings.length > 0) found.push([stop, findings]);
  });
  return { stops, found };
}

/** An advisory added to every weather bundle, so the banners and the advisory dialog are on the tour. */
const ADVISORY = {
  headline: 'Winter Storm Warning',
  starts: 'Dec 24, 6:00 PM',
  ends: 'Dec 25, 6:00 AM',
  text: 'Heavy snow expected.\n\nStay off the roads.',
  severity: 'Severe',
};
/** One banner of each other grade beside it, so each grade's colours are on the tour too. */
const GRADES = (['Extreme', 'Moderate', 'Minor'] as const).map((severity) => ({
  ...ADVISORY,
  headline: `${severity} test advisory`,
  severity,
}));

/** Bundles from the reference service with the advisories above added. */
export async function add_advisory(context: BrowserContext): Promise<void> {
  await context.route(`**${DATA_PATHS.location_data}?*`, async (route) => {
    const answer = await route.fetch();
    const bundle = (await answer.json()) as WxData;
    await route.fulfill({ response: answer, json: { ...bundle, advisories: [ADVISORY, ...GRADES, ...bundle.advisories] } });
  });
}

/** Notes long enough that a report's details popup scrolls on a small screen at larger text. */
const LONG_NOTES =
  'Snow began at noon and fell at an inch an hour through the evening; the roads out of town are covered and the ' +
  'ploughs have not been by. Drifts of two feet along the fences on the north side, and the power has gone out twice.';

/** Feeds from the reference service with the long notes above on their first report. */
export async function add_long_notes(context: BrowserContext): Promise<void> {
  await context.route(`**${DATA_PATHS.reports}?*`, async (route) => {
    const answer = await route.fetch();
    const feed = (await answer.json()) as ReportsAnswer;
    const reports = feed.reports.map((report, i): ReportRow =>
      i === 0 ? ([...report.slice(0, 8), LONG_NOTES, ...report.slice(9)] as ReportRow) : report,
    );
    await route.fulfill({ response: answer, json: { ...feed, reports } });
  });
}

/** What the app's tour needs of the services beside their own answers: the advisory and the long notes. */
export async function prepare_tour(context: BrowserContext): Promise<void> {
  await add_advisory(context);
  await add_long_notes(context);
}

/** Every menu entry's and popup's transition has ended and nothing moves. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/**
 * Walks every screen, side panel, popup and dialog of the app, and the notice, calling `visit`
 * at each. The page must have been opened at TULSA with `prepare_tour`, the position shared.
 */
export async function tour_app(page: Page, visit: Visit): Promise<void> {
  const stop = async (name: string) => {
    await settled(page);
    await visit(name);
  };
  const header = page.locator('#header');
  const footer = page.locator('#footer');
  const close_panel = async (panel: string) => {
    await page.locator(`#${panel}`).getByRole('button', { name: 'Close', exact: true }).click();
    await page.locator(`#${panel}`).waitFor({ state: 'hidden' });
  };

  await wait_for_screen(page, 'currents');
  await wait_for_picture(page, '#currents_icon');
  await stop('currents');
  await page.locator('#currents_advisories').getByRole('button', { name: ADVISORY.headline }).click();
  await wait_for_screen(page, 'advisory_display');
  await stop('advisory_display');
  await page.locator('#advisory_display').getByRole('button', { name: 'Close' }).click();
  await wait_for_screen(page, 'currents');

  await footer.getByRole('button', { name: 'Forecast' }).click();
  await wait_for_screen(page, 'forecast');
  await stop('forecast');
  await header.getByRole('button', { name: 'More' }).click();
  await stop('forecast_panel');
  await close_panel('forecast_panel');

  await footer.getByRole('button', { name: 'More' }).click();
  await stop('nav_panel');
  await page.locator('#nav_panel').getByRole('button', { name: 'Save Favorite' }).click();
  await page.locator('#progress_overlay').waitFor({ state: 'visible' });
  await stop('notice');
  await close_panel('nav_panel');
  await page.locator('#progress_overlay').waitFor({ state: 'hidden' });

  // The map's first showing without a connection says so over the map; the connection's return loads it.
  await set_connection(page.context(), false);
  await footer.getByRole('button', { name: 'Maps' }).click();
  await wait_for_screen(page, 'maps');
  await page.locator('#map_offline').waitFor({ state: 'visible' });
  await stop('maps, offline');
  await set_connection(page.context(), true);
  await page.locator('#map_offline').waitFor({ state: 'hidden' });
  await page.waitForFunction(() => document.querySelectorAll('#map .leaflet-tile-loaded').length > 4);
  await page.locator('#map_time:not(:empty)').waitFor();
  await stop('maps');
  await header.getByRole('button', { name: 'Layers' }).click();
  await stop('map_panel');
  await close_panel('map_panel');

  await choose_in_main_menu(page, 'View Posts');
  await wait_for_screen(page, 'posts');
  const reports = page.locator('#reports_listview .row-main');
  await reports.first().waitFor();
  await stop('posts');
  await header.getByRole('button', { name: 'More' }).click();
  await stop('view_posts_panel');
  await close_panel('view_posts_panel');
  await reports.first().click();
  await page.locator('#post_details').waitFor({ state: 'visible' });
  await stop('post_details');
  await page.mouse.click(5, 300);
  await page.locator('#post_details').waitFor({ state: 'hidden' });

  await choose_in_main_menu(page, 'About');
  await wait_for_screen(page, 'about');
  await stop('about');

  await choose_in_main_menu(page, 'View Favorites');
  await wait_for_screen(page, 'view_favorites');
  await stop('view_favorites');
  await page.locator('#favorites_listview').getByRole('button', { name: 'Remove Tulsa, OK', exact: true }).click();
  await page.locator('#favorites_empty').waitFor();
  await stop('view_favorites, empty');
  await page.locator('#view_favorites').getByRole('button', { name: 'Close' }).click();
  await wait_for_screen(page, 'about');

  await choose_in_main_menu(page, 'Change Location');
  await wait_for_screen(page, 'location_choose');
  await stop('location_choose');
  await page.getByPlaceholder('Enter city/state or zipcode').fill('Springfield');
  await page.getByRole('button', { name: 'Get Weather' }).click();
  await page.locator('#location_results').waitFor({ state: 'visible' });
  await stop('location_results');
  await page.locator('#location_results').getByRole('button', { name: 'Springfield, IL' }).click();
  await wait_for_screen(page, 'currents');

  await header.getByRole('button', { name: 'Share' }).click();
  await wait_for_screen(page, 'facebook_prompt');
  await stop('facebook_prompt');
  await page.getByRole('button', { name: 'Login' }).click();
  // A new account, so that the dialog always asks for the permissions.
  const frame = page.frameLocator('iframe[title="Sign in"]');
  await frame.getByRole('button', { name: 'Create an account' }).waitFor();
  await stop('sign-in dialog');
  await frame.getByRole('button', { name: 'Create an account' }).click();
  await frame.getByLabel('First name').fill('Tess');
  await frame.getByLabel('Last name').fill('Reader');
  await frame.getByRole('button', { name: 'Create an account' }).click();
  await frame.getByRole('button', { name: 'Allow' }).waitFor();
  await stop('sign-in dialog, permissions');
  await frame.getByRole('button', { name: 'Allow' }).click();
  await wait_for_screen(page, 'facebook_post');
  await wait_for_text(page, 'facebook_user_name', 'Tess Reader');
  await wait_for_picture(page, '#facebook_user');
  await stop('facebook_post');

  // The first screen: with the position no longer shared, start-up ends on the chooser over it.
  await page.context().clearPermissions();
  await page.reload();
  await wait_for_screen(page, 'location_choose');
  await page.locator('#location_choose').getByRole('button', { name: 'Close' }).click();
  await wait_for_screen(page, 'home');
  await stop('home');
}

/**
 * Walks every page of the social network's stand-in dialog, opened on its own: the accounts, a
 * refused account, the new-account form and its errors, the permissions, the result and a link
 * that is not valid.
 */
export async function tour_sign_in_dialog(page: Page, visit: Visit): Promise<void> {
  const stop = async (name: string) => {
    await page.waitForLoadState();
    await visit(name);
  };
  const query = new URLSearchParams({ app_id: DEVELOPMENT_SOCIAL_APP_ID, scope: 'email' });
  await page.goto(`${inject('base_url')}/social/dialog?${query}`);
  await stop('accounts');
  await Promise.all([
    page.waitForURL(/\/social\/dialog\/signin$/),
    page.evaluate(() => {
      const form = document.querySelector('form:has(button.account)') as HTMLFormElement;
      (form.elements.namedItem('user_id') as HTMLInputElement).value = 'no-such-user';
      form.submit();
    }),
  ]);
  await stop('accounts, refused');
  await page.getByRole('button', { name: 'Create an account' }).click();
  await stop('new account');
  await page.evaluate(() => document.querySelectorAll('input[required]').forEach((input) => input.removeAttribute('required')));
  await page.getByRole('button', { name: 'Create an account' }).click();
  await stop('new account, refused');
  await page.getByLabel('First name').fill('Tess');
  await page.getByLabel('Last name').fill('Reader');
  await page.getByRole('button', { name: 'Create an account' }).click();
  await page.getByRole('button', { name: 'Allow' }).waitFor();
  await stop('permissions');
  await page.getByRole('button', { name: 'Allow' }).click();
  await page.locator('#dialog-result').waitFor();
  await stop('result');
  await page.goto(`${inject('base_url')}/social/dialog`);
  await stop('link not valid');
}
