import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { open_app, type OpenOptions } from './browser';
import { TULSA } from './screens';
import { findings_along, prepare_tour, tour_app, tour_sign_in_dialog } from './tour';

export interface Measure {
  name: string;
  options: OpenOptions;
  /** What is wrong with what the page shows, one line each; nothing when all is well. */
  check: (page: Page) => Promise<string[]>;
}

/** For each measure, tests that it finds nothing at any stop of the app's tour and of the sign-in stand-in's. */
export function measure_every_stop(measures: Measure[]): void {
  describe.each(measures)('$name', ({ options, check }) => {
    it('finds nothing on any screen, side panel, popup or dialog of the app', async () => {
      const { page, errors } = await open_app({ ...options, geolocation: TULSA, permissions: ['geolocation'], prepare: prepare_tour });
      // The text size reached the page, or nothing here would be measured at it.
      if (options.text_size)
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${0.16 * options.text_size}px`);
      const { stops, found } = await findings_along(tour_app, page, check);
      expect(found).toEqual([]);
      expect(stops).toBe(22);
      expect(errors).toEqual([]);
    }, 90_000);

    it('finds nothing on any page of the sign-in stand-in', async () => {
      const { page } = await open_app(options);
      const { stops, found } = await findings_along(tour_sign_in_dialog, page, check);
      expect(found).toEqual([]);
      expect(stops).toBe(7);
    });
  });
}
