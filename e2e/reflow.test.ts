import type { Locator } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { close_browser, open_app } from './browser';
import { measure_every_stop } from './every_stop';
import { centre, hourly_strip, scrolled_by, swipe_left } from './hourly_strip';
import { overflowing } from './overflow';
import { SMALL_PHONE, TULSA, visible_screens, wait_for_screen } from './screens';
import { add_advisory } from './tour';

afterAll(close_browser);

/**
 * Phone screens from the narrowest (320 px) to the widest held upright (480 px), with the text at
 * the browser's size and at 200 %, the size readers are promised a layout at, set both ways a
 * phone sets it: the widths between are where a layout that switches at a breakpoint goes wrong.
 */
const VIEWPORTS = [SMALL_PHONE, { width: 390, height: 844 }, { width: 480, height: 854 }];
const TEXT_SIZES = [
  { text_size: 100, how: 'text at 100 %' },
  { text_size: 200, text_size_set_by: 'browser', how: "text at 200 % by the browser's text size" },
  { text_size: 200, text_size_set_by: 'root', how: "text at 200 % by the root element's font size" },
] as const;

measure_every_stop(
  VIEWPORTS.flatMap((viewport) =>
    TEXT_SIZES.map(({ how, ...text }) => ({
      name: `what runs off a ${viewport.width} px screen, ${how}`,
      options: { viewport, ...text },
      check: overflowing,
    })),
  ),
);

describe('a dialog opened from far down a page', () => {
  it('opens with its title and Close in view, and closing it returns to where the page was', async () => {
    const viewport = SMALL_PHONE;
    const { page } = await open_app({ viewport, text_size: 200, geolocation: TULSA, permissions: ['geolocation'], prepare: add_advisory });
    await wait_for_screen(page, 'currents');
    // Reaching the banner scrolls the page down at this size.
    const banner = page.locator('#currents_advisories .advisory-banner').first();
    await banner.scrollIntoViewIfNeeded();
    const page_scroll = await page.evaluate(() => window.scrollY);
    expect(page_scroll).toBeGreaterThan(200);
    await banner.click();
    await wait_for_screen(page, 'advisory_display');
    const in_view = async (locator: Locator) => {
      const box = await locator.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= viewport.height;
    };
    const dialog = page.locator('#advisory_display');
    expect([await in_view(dialog.locator('h1')), await in_view(dialog.getByRole('button', { name: 'Close' }))]).toEqual([true, true]);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await wait_for_screen(page, 'currents');
    expect(await page.evaluate(() => window.scrollY)).toBe(page_scroll);
  });
});

describe('the hourly strip on a 320 px screen, text at 200 %', () => {
  it('fits the screen, scrolls within itself by finger and by wheel, and leaves the page where it is', async () => {
    const { page, errors } = await open_app({ viewport: SMALL_PHONE, text_size: 200, geolocation: TULSA, permissions: ['geolocation'] });
    const strip = await hourly_strip(page);
    await centre(strip);
    expect(await overflowing(page)).toEqual([]);
    expect(await strip.evaluate((element) => element.scrollWidth > 2 * element.clientWidth)).toBe(true);
    // Every hour's texts fit its column at this size.
    expect(
      await strip.locator('li').evaluateAll((columns) => columns.filter((column) => column.scrollWidth > column.clientWidth + 1).length),
    ).toBe(0);

    await swipe_left(page, strip);
    await expect.poll(() => scrolled_by(strip)).toBeGreaterThan(100);
    const swiped = await scrolled_by(strip);

    // A wheel (or a trackpad's sideways stroke) over it.
    const box = (await strip.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(300, 0);
    await expect.poll(() => scrolled_by(strip)).toBeGreaterThan(swiped);

    // Neither moved the page sideways, changed the screen or opened a panel.
    expect(await page.evaluate(() => window.scrollX)).toBe(0);
    expect(await visible_screens(page)).toEqual(['currents']);
    expect(await page.locator('[data-panel]:visible').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
