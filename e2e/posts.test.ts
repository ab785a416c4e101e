import { afterAll, describe, expect, it } from 'vitest';
import { close_browser, open_app } from './browser';
import { choose_in_main_menu, TULSA, wait_for_screen } from './screens';

afterAll(close_browser);

describe('the report feed', () => {
  it('lists reports, shows one in detail, and narrows the list under a heading that says so', async () => {
    const { page, errors } = await open_app({ geolocation: TULSA, permissions: ['geolocation'] });
    await wait_for_screen(page, 'currents');
    await choose_in_main_menu(page, 'View Posts');
    await wait_for_screen(page, 'posts');

    const items = page.locator('#reports_listview .row-main');
    await items.first().waitFor();
    await items.first().click();
    const details = page.locator('#post_details');
    await details.waitFor({ state: 'visible' });
    expect(await details.textContent()).toContain('Reported By: ');
    await page.mouse.click(10, 200);
    await details.waitFor({ state: 'hidden' });

    const choose = async (entry: string) => {
      await page.locator('#header').getByRole('button', { name: 'More' }).click();
      await page.locator('#view_posts_panel').getByRole('button', { name: entry, exact: true }).click();
    };
    await choose('<25 miles');
    await choose('Hail');
    expect(await page.locator('#reports_view_header').textContent()).toBe('Viewing all hail posts within 25 miles.');
    expect(errors).toEqual([]);
  });
});
