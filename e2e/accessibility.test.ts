import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { axe_findings } from './axe';
import { close_browser, open_app } from './browser';
import { measure_every_stop } from './every_stop';
import { HOUR_SENTENCE, hour_sentences, hourly_strip, scrolled_by } from './hourly_strip';
import { TULSA, wait_for_screen } from './screens';

afterAll(close_browser);

// The dark appearance is held to the same rules, contrast above all; so is the narrowest screen
// with text at 200 %, where boxes that fitted their text start to scroll.
measure_every_stop([
  { name: 'axe-core in the light appearance', options: { colorScheme: 'light' }, check: axe_findings },
  { name: 'axe-core in the dark appearance', options: { colorScheme: 'dark' }, check: axe_findings },
  {
    name: 'axe-core on a 320 px screen, text at 200 %',
    options: { viewport: { width: 320, height: 568 }, text_size: 200 },
    check: axe_findings,
  },
]);

/** The relative luminance (0 black, 1 white) of the background and the text of what `selector` finds. */
async function luminances(page: Page, selector: string): Promise<{ ground: number; text: number }> {
  return page.locator(selector).evaluate((element) => {
    const luminance = (css: string) => {
      const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map((part) => Number(part) / 255);
      const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const style = getComputedStyle(element);
    return { ground: luminance(style.backgroundColor), text: luminance(style.color) };
  });
}

describe('the appearance', () => {
  it.each(['light', 'dark'] as const)(
    'is the %s one when the phone asks for it, in the app and in the sign-in stand-in',
    async (colorScheme) => {
      const { page } = await open_app({ colorScheme, geolocation: TULSA, permissions: ['geolocation'] });
      await wait_for_screen(page, 'currents');
      const app = await luminances(page, '#currents');
      await page.goto(`${inject('base_url')}/social/dialog`);
      const stand_in = await luminances(page, '.card');
      for (const { ground, text } of [app, stand_in]) {
        if (colorScheme === 'dark') expect([ground < 0.05, text > 0.6]).toEqual([true, true]);
        else expect([ground > 0.8, text < 0.05]).toEqual([true, true]);
      }
    },
  );
});

describe('the hourly strip', () => {
  it.each(['light', 'dark'] as const)(
    'is read hour by hour, one sentence each, scrolls by keyboard, and passes axe-core in the %s appearance',
    async (colorScheme) => {
      const { page, errors } = await open_app({ colorScheme, geolocation: TULSA, permissions: ['geolocation'] });
      const strip = await hourly_strip(page);
      const sentences = await hour_sentences(strip);
      expect(sentences).toHaveLength(48);
      expect(sentences[0]).toMatch(/^Now, /);
      for (const sentence of sentences) expect(sentence).toMatch(HOUR_SENTENCE);
      // The next day begins with its name.
      expect(sentences.filter((sentence) => /^[A-Z][a-z]+day, 12 AM/.test(sentence)).length).toBeGreaterThanOrEqual(1);

      // A stop of Tab like any control; once there, the arrow keys move it.
      expect(await strip.getAttribute('tabindex')).toBe('0');
      await strip.focus();
      expect(await strip.evaluate((element) => element === document.activeElement && element.matches(':focus-visible'))).toBe(true);
      for (let press = 0; press < 5; press++) await page.keyboard.press('ArrowRight');
      await expect.poll(() => scrolled_by(strip)).toBeGreaterThan(0);

      expect(await axe_findings(page)).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});
