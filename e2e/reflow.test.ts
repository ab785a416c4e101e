import { afterAll, describe, expect, it } from 'vitest';
import { close_browser, open_app } from './browser';
import { measure_every_stop } from './every_stop';
import { centre, hourly_strip, scrolled_by, swipe_left } from './hourly_strip';
import { overflowing } from './overflow';
import { SMALL_PHONE, TULSA, visible_screens } from './screens';

afterAll(close_browser);


measure_every_stop([
  { name: 'what runs off a 320 px screen, text at 100 %', options: { viewport: SMALL_PHONE, text_size: 100 }, check: overflowing },
  { name: 'what runs off a 320 px screen, text at 200 %', options: { viewport: SMALL_PHONE, text_size: 200 }, check: overflowing },
]);

describe('the hourly strip on a 320 px screen, text at 200 %', () => {
  it('fits the screen, scrolls within itself by finger and by wheel, and leaves the page where it is', async () => {
    const { page, errors } = await open_app({ viewport: SMALL_PHONE, text_size: 200, geolocation: TULSA, permissions: ['geolocation'] });
    const strip = await hourly_strip(page);
    await centre(strip);
    expect(await overflowing(page)).toEqual([]);
    expect(await strip.evaluate((element) => element.scrollWidth > 2 * element.clientWidth)).toBe(true);
    // Every hour's texts fit its column at this size.
    expect(await strip.locator('li').evaluateAll((columns) => columns.filter((column) => column.scrollWidth > column.clientWidth + 1).length)).toBe(0);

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
