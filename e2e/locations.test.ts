import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { POSITION_REFUSED_MESSAGE } from '../app/platform/web/messages';
import { close_browser, open_app } from './browser';
import { choose_in_main_menu, TULSA, wait_for_screen, wait_for_text } from './screens';

afterAll(close_browser);

const heading = (page: Page) => page.locator('#currents .city').textContent();

async function search(page: Page, text: string): Promise<void> {
  await choose_in_main_menu(page, 'Change Location');
  await wait_for_screen(page, 'location_choose');
  await page.getByPlaceholder('Enter city/state or zipcode').fill(text);
  await page.getByRole('button', { name: 'Get Weather' }).click();
}

describe('choosing a location and keeping favorites', () => {
  it('finds places by name and by ZIP code, keeps one as a favorite across a restart, and removes it', async () => {
    const { page, errors } = await open_app({ geolocation: TULSA, permissions: ['geolocation'] });
    await wait_for_screen(page, 'currents');

    await search(page, 'Springfield');
    const results = page.locator('#location_results_view');
    await results.waitFor({ state: 'visible' });
    expect(await results.locator('li').first().textContent()).toBe('Choose your location:');
    expect(await results.locator('.row-main').count()).toBeGreaterThan(2);
    await results.getByRole('button', { name: 'Springfield, IL' }).click();
    await wait_for_screen(page, 'currents');
    expect(await heading(page)).toBe('Springfield, IL');

    await choose_in_main_menu(page, 'Save Favorite');
    await wait_for_text(page, 'progress_text', 'Springfield, IL saved as a favorite.');
    // "Save Favorite" leaves the menu open.
    await page.locator('#nav_panel').getByRole('button', { name: 'Close' }).click();

    await search(page, '74103');
    await wait_for_screen(page, 'currents');
    expect(await heading(page)).toBe('Tulsa, OK');

    await page.reload();
    await wait_for_screen(page, 'currents');
    await choose_in_main_menu(page, 'View Favorites');
    await wait_for_screen(page, 'view_favorites');
    const favorites = page.locator('#favorites_listview');
    expect(await favorites.locator('.row-main').allTextContents()).toEqual(['Springfield, IL']);
    await favorites.getByRole('button', { name: 'Springfield, IL', exact: true }).click();
    await wait_for_screen(page, 'currents');
    expect(await heading(page)).toBe('Springfield, IL');

    await choose_in_main_menu(page, 'View Favorites');
    await wait_for_screen(page, 'view_favorites');
    await favorites.getByRole('button', { name: 'Remove Springfield, IL', exact: true }).click();
    await page.getByText('You have not saved any favorites.').waitFor();
    expect(await favorites.locator('li').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("searches on Enter in the field, as the phone keyboard's Go sends it, and stays on the page", async () => {
    const { page, errors } = await open_app({ geolocation: TULSA, permissions: ['geolocation'] });
    await wait_for_screen(page, 'currents');
    await choose_in_main_menu(page, 'Change Location');
    await wait_for_screen(page, 'location_choose');
    const url = page.url();
    await page.getByPlaceholder('Enter city/state or zipcode').fill('74103');
    await page.getByPlaceholder('Enter city/state or zipcode').press('Enter');
    await wait_for_screen(page, 'currents');
    expect(await heading(page)).toBe('Tulsa, OK');
    expect(page.url()).toBe(url);
    expect(errors).toEqual([]);
  });

  it('says in its own words that the position is not shared when the nearby search is refused it', async () => {
    const { page } = await open_app();
    // Without the position start-up ends on the chooser.
    await wait_for_screen(page, 'location_choose');
    await page.getByRole('button', { name: 'Choose Nearby Locations' }).click();
    await wait_for_text(page, 'progress_text', `${POSITION_REFUSED_MESSAGE}[1]`);
  });
});
