import type { Page } from 'playwright-core';

/** The screens a person can see: exactly one once no transition is playing. */
export async function visible_screens(page: Page): Promise<string[]> {
  return page.locator('[data-screen]:visible').evaluateAll((elements) => elements.map((element) => element.id));
}

/** Waits until `screen` is the one screen on view. */
export async function wait_for_screen(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(
    (id) =>
      [...document.querySelectorAll<HTMLElement>('[data-screen]')]
        .filter((s) => s.checkVisibility())
        .map((s) => s.id)
        .join() === id,
    screen,
  );
}

/** Waits until the picture `selector` finds has been drawn: the file has arrived and decoded. */
export async function wait_for_picture(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((css) => (document.querySelector<HTMLImageElement>(css)?.naturalWidth ?? 0) > 0, selector);
}

/** Waits until the element with this id reads exactly `text`. */
export async function wait_for_text(page: Page, id: string, text: string): Promise<void> {
  await page.waitForFunction(([element_id, expected]) => document.getElementById(element_id)?.textContent === expected, [
    id,
    text,
  ] as const);
}

/** Opens the main menu from the footer and chooses an entry. */
export async function choose_in_main_menu(page: Page, entry: string): Promise<void> {
  await page.locator('#footer').getByRole('button', { name: 'More' }).click();
  await page.locator('#nav_panel').getByRole('button', { name: entry, exact: true }).click();
}

/** A position near downtown Tulsa, OK, shared with the page. */
export const TULSA = { latitude: 36.154, longitude: -95.993 };

/** The narrowest phone screens are 320 px wide; 200 % is the text size readers are promised a layout at. */
export const SMALL_PHONE = { width: 320, height: 568 };
