import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { DATA_PATHS } from '../protocol/data_service';
import { close_browser, launch_browser, open_app } from './browser';
import { set_connection } from './connection';
import { PHONE } from './find_chromium';
import { TULSA, wait_for_picture, wait_for_screen, wait_for_text } from './screens';

afterAll(close_browser);

describe('start-up in the browser', () => {
  it('with a shared position lands on the current conditions of the nearest place, with forecast cards', async () => {
    const { page, errors } = await open_app({ geolocation: TULSA, permissions: ['geolocation'] });
    await wait_for_screen(page, 'currents');
    expect(await page.locator('#currents .city').textContent()).toBe('Tulsa, OK');
    expect(await page.locator('#currents_temp').textContent()).toMatch(/^-?\d+°$/);
    expect(await page.locator('#currents_variables > *').count()).toBe(6);
    expect(await page.locator('#splash_status').textContent()).toBe('Data download complete!');
    expect(await page.locator('#forecast_data .day-card').count()).toBeGreaterThanOrEqual(6);
    // The picture may still be on its way when the screen shows: it has to arrive and decode.
    await wait_for_picture(page, '#currents_icon');
    expect(errors).toEqual([]);
  });

  it("starts the social kit's script from the page head, and starts up without the kit when it fails to load", async () => {
    const context = await (await launch_browser()).newContext({ ...PHONE, geolocation: TULSA, permissions: ['geolocation'] });
    await context.route('**/social/sdk.js', (route) => route.abort('connectionrefused'));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(inject('base_url'));
    const kit = await page.evaluate(() => {
      const script = document.head.querySelector<HTMLScriptElement>('script[data-social-kit]');
      return script && { async: script.async, path: new URL(script.src).pathname };
    });
    expect(kit).toEqual({ async: true, path: '/social/sdk.js' });
    await wait_for_screen(page, 'currents');
    expect(await page.evaluate(() => 'FB' in window)).toBe(false);
    expect(errors).toEqual([]);
  });

  it('with the position refused opens the chooser, the first screen behind it saying why', async () => {
    const { page, errors } = await open_app({ permissions: [] });
    await wait_for_screen(page, 'location_choose');
    expect(await page.locator('#splash_status').textContent()).toBe('Could not determine location...  ');
    await page.getByRole('button', { name: 'Close' }).click();
    await wait_for_screen(page, 'home');
    expect(await page.getByRole('button', { name: 'Choose Location' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('offline at launch says there is no internet connection', async () => {
    const { page, errors } = await open_app({ geolocation: TULSA, permissions: ['geolocation'], offline_at_launch: true });
    await wait_for_text(page, 'splash_status', 'No internet connection found.');
    expect(await page.locator('#home').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('goes on by itself when the connection comes back after the service could not be reached', async () => {
    let refused = false;
    const { page, errors } = await open_app({
      geolocation: TULSA,
      permissions: ['geolocation'],
      // The first nearest-place request finds no service, as when the connection drops as it leaves.
      prepare: async (context) => {
        await context.route(`**${DATA_PATHS.exact_location}?*`, (route) =>
          refused ? route.continue() : ((refused = true), route.abort('internetdisconnected')),
        );
      },
    });
    await wait_for_text(page, 'splash_status', 'Could not reach the weather service.');
    expect(await page.getByRole('button', { name: 'Choose Location' }).isVisible()).toBe(true);
    await set_connection(page.context(), false);
    await wait_for_text(page, 'splash_status', 'No internet connection found.');
    await set_connection(page.context(), true);
    await wait_for_screen(page, 'currents');
    expect(await page.locator('#currents .city').textContent()).toBe('Tulsa, OK');
    expect(errors).toEqual([]);
  });

  it('offline at launch goes on with start-up when the connection comes back', async () => {
    const { page, errors } = await open_app({ geolocation: TULSA, permissions: ['geolocation'], offline_at_launch: true });
    await wait_for_text(page, 'splash_status', 'No internet connection found.');
    await set_connection(page.context(), true);
    await wait_for_screen(page, 'currents');
    expect(await page.locator('#currents .city').textContent()).toBe('Tulsa, OK');
    expect(errors).toEqual([]);
  });
});

describe('the installable app', () => {
  it('starts offline once it has been loaded, and says there is no internet connection', async () => {
    const { page, errors } = await open_app({ permissions: [] });
    // The worker takes over the page it was installed from once it has kept the app's files.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await set_connection(page.context(), false);
    await page.reload();
    await wait_for_text(page, 'splash_status', 'No internet connection found.');
    await wait_for_picture(page, '#home img.logo');
    expect(errors).toEqual([]);
  });

  it('started offline asks for no position until the connection is back, then asks once and starts up', async () => {
    const { page, errors } = await open_app({ geolocation: TULSA, permissions: ['geolocation'], prepare: count_position_requests });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await set_connection(page.context(), false);
    await page.reload();
    await wait_for_text(page, 'splash_status', 'No internet connection found.');
    expect(await positions_asked(page)).toBe(0);
    await set_connection(page.context(), true);
    await wait_for_screen(page, 'currents');
    expect([await positions_asked(page), await page.locator('#currents .city').textContent()]).toEqual([1, 'Tulsa, OK']);
    expect(errors).toEqual([]);
  });
});

/** Each document of the context counts the position requests it makes, the page head's included. */
async function count_position_requests(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const page = window as unknown as { positions_asked: number };
    page.positions_asked = 0;
    const ask = Geolocation.prototype.getCurrentPosition;
    Geolocation.prototype.getCurrentPosition = function (...args) {
      page.positions_asked += 1;
      return ask.apply(this, args);
    };
  });
}

const positions_asked = (page: Page) => page.evaluate(() => (window as unknown as { positions_asked: number }).positions_asked);
