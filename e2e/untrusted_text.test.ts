/*
 * Feeds markup through the weather bundle and the reports feed, then walks the screens that show
 * it. Each text must appear literally, and at the end no script may have run and no injected
 * element may exist.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { close_browser, open_app } from './browser';
import { choose_in_main_menu, TULSA, wait_for_screen } from './screens';

afterAll(close_browser);

/** Markup that would run if any text from a service were read as markup. */
const EVIL = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>';

describe('texts from the services', () => {
  it('show as the characters they are and run nothing', async () => {
    const { page, errors } = await open_app({ geolocation: TULSA, permissions: ['geolocation'] });
    // Changes a real answer, so the fields left alone keep a shape the app accepts.
    await page.route('**/ajax/location_data.php?**', async (route) => {
      const bundle = await (await route.fetch()).json();
      bundle.location.city = `Tulsa${EVIL}`;
      bundle.currents.conditions = EVIL;
      bundle.advisories = [{ headline: EVIL, starts: EVIL, ends: EVIL, text: `<b>${EVIL}</b>` }];
      await route.fulfill({ json: bundle });
    });
    await page.route('**/ajax/get_reports.php?**', (route) =>
      route.fulfill({
        json: { status: { result: 'OK', error: '' }, reports: [['nws', 'tsa', EVIL, EVIL, EVIL, EVIL, EVIL, EVIL, EVIL, null, EVIL]] },
      }),
    );
    // The first load used the real answers; only requests made from here on meet the routes above.
    await page.reload();
    await wait_for_screen(page, 'currents');
    // Had the markup been parsed, its tags would be missing from textContent and this would not
    // match.
    expect(await page.locator('#currents .city').textContent()).toBe(`Tulsa${EVIL}, OK`);
    await page.locator('#currents_advisories .advisory-banner').click();
    await wait_for_screen(page, 'advisory_display');
    expect(await page.locator('#advisory_text').textContent()).toBe(`<b>${EVIL}</b>`);
    await page.locator('#advisory_display').getByRole('button', { name: 'Close' }).click();
    await wait_for_screen(page, 'currents');

    await choose_in_main_menu(page, 'View Posts');
    await wait_for_screen(page, 'posts');
    await page.locator('#reports_listview .row-main').first().click();
    expect(await page.locator('#post_details').textContent()).toContain(`Notes: ${EVIL}`);

    // The image handler would leave 1 here and the script 2.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // Catches markup that became elements without running anything.
    expect(await page.locator('#screens img[src="x"], #screens script, #screens b').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
