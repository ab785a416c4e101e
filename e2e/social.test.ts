import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { close_browser, open_app } from './browser';
import { choose_in_main_menu, TULSA, wait_for_picture, wait_for_screen, wait_for_text } from './screens';

afterAll(close_browser);

const PICTURE = fileURLToPath(new URL('../app/public/img/icon-192.png', import.meta.url));

/** The stand-in's sign-in dialog, in its frame over the page: sign in as a demo user (when asked) and allow. */
async function allow_in_dialog(page: Page, as_user: string | null): Promise<void> {
  const dialog = page.frameLocator('iframe[title="Sign in"]');
  if (as_user) await dialog.getByRole('button', { name: `Continue as ${as_user}` }).click();
  await dialog.getByRole('button', { name: 'Allow' }).click();
  await page.locator('iframe[title="Sign in"]').waitFor({ state: 'detached' });
}

/** Waits for a notice, then for it to go: a notice's timer hides whatever shows when it runs out. */
async function notice_shows(page: Page, text: string): Promise<void> {
  await wait_for_text(page, 'progress_text', text);
  await page.locator('#progress_overlay').waitFor({ state: 'hidden' });
}

describe('posting a weather report', () => {
  it('signs in through the stand-in, posts a comment and a photo, and finds both in the feed', async () => {
    const { page, errors } = await open_app({ geolocation: TULSA, permissions: ['geolocation'] });
    await wait_for_screen(page, 'currents');

    await page.locator('#header').getByRole('button', { name: 'Share' }).click();
    await wait_for_screen(page, 'facebook_prompt');
    await page.getByRole('button', { name: 'Login' }).click();
    await allow_in_dialog(page, 'Ann Lee');
    await wait_for_screen(page, 'facebook_post');
    expect(await page.locator('#facebook_user_name').textContent()).toBe('Ann Lee');
    await wait_for_picture(page, '#facebook_user');

    const comment = `Light snow starting ${Date.now()}`;
    await page.getByPlaceholder('Add your comment').fill(comment);
    await page.getByRole('button', { name: 'Post it!' }).click();
    await allow_in_dialog(page, null);
    await notice_shows(page, 'Post Complete!');
    expect(await page.getByPlaceholder('Add your comment').inputValue()).toBe('');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take Photo' }).click();
    await (await chooser).setFiles(PICTURE);
    await page.locator('#image_container').waitFor({ state: 'visible' });
    await wait_for_picture(page, '#myImage');
    await page.getByPlaceholder('Add your comment').fill('Sky over downtown');
    await page.getByRole('button', { name: 'Post it!' }).click();
    await notice_shows(page, 'Post Complete!');
    expect(await page.locator('#image_container').isVisible()).toBe(false);

    await page.locator('#facebook_post').getByRole('button', { name: 'Close' }).click();
    await wait_for_screen(page, 'currents');
    await choose_in_main_menu(page, 'View Posts');
    await wait_for_screen(page, 'posts');
    const items = page.locator('#reports_listview .row-main');
    await items.first().waitFor();
    const events = await items.locator('.report-event').allTextContents();
    expect(events.slice(0, 2)).toEqual(['Photo', 'Comment']);

    await items.nth(1).click();
    await page.locator('#post_details').waitFor({ state: 'visible' });
    expect(await page.locator('#post_details').textContent()).toContain(`Notes: ${comment}`);
    await page.mouse.click(5, 300);
    await page.locator('#post_details').waitFor({ state: 'hidden' });
    await items.first().click();
    const photo = page.locator('#post_details img.report-photo');
    await photo.waitFor();
    await wait_for_picture(page, '#post_details img.report-photo');
    expect(await photo.getAttribute('src')).toMatch(/\/users\/photos\/[0-9a-f]{32}\.jpg$/);
    expect(errors).toEqual([]);
  });
});
