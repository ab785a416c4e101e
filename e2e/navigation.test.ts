import { afterAll, describe, expect, it } from 'vitest';
import { close_browser, open_app } from './browser';
import { TULSA, visible_screens, wait_for_screen } from './screens';

afterAll(close_browser);

describe('moving between screens', () => {
  it('walks the footer, the main menu, a side panel and a dialog, showing one screen at a time', async () => {
    const { page, errors } = await open_app({ geolocation: TULSA, permissions: ['geolocation'] });
    await wait_for_screen(page, 'currents');
    expect(await page.locator('#header').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Forecast' }).click();
    await wait_for_screen(page, 'forecast');
    expect(await page.locator('#forecast_data .day-card').count()).toBeGreaterThan(0);

    await page.locator('#footer').getByRole('button', { name: 'More' }).click();
    const menu = page.locator('#nav_panel');
    await menu.waitFor({ state: 'visible' });
    await menu.getByRole('button', { name: 'About', exact: true }).click();
    await wait_for_screen(page, 'about');
    await menu.waitFor({ state: 'hidden' });

    await page.locator('#footer').getByRole('button', { name: 'More' }).click();
    await menu.getByRole('button', { name: 'Change Location' }).click();
    await wait_for_screen(page, 'location_choose');
    expect(await visible_screens(page)).toEqual(['location_choose']);
    expect(await page.locator('#footer').isVisible()).toBe(false);

    await page.locator('#location_choose').getByRole('button', { name: 'Close' }).click();
    await wait_for_screen(page, 'about');

    await page.locator('#footer').getByRole('button', { name: 'Forecast' }).click();
    await wait_for_screen(page, 'forecast');
    await page.locator('#header').getByRole('button', { name: 'More' }).click();
    await page.locator('#forecast_panel').waitFor({ state: 'visible' });
    await page.locator('#panel_backdrop').click({ position: { x: 350, y: 400 } });
    await page.locator('#forecast_panel').waitFor({ state: 'hidden' });

    await page.goBack();
    await wait_for_screen(page, 'about');
    expect(errors).toEqual([]);
  });
});
