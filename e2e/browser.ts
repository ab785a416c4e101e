import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';

let browser: Browser | null = null;

/** Chromium as found by the runner. Its sandbox stays on unless the tests run as root, where it cannot start. */
export async function launch_browser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    // This machine's network is closed: keep the browser from reaching out on its own.
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  return browser;
}

export async function close_browser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** A fresh phone-sized page of the app from the reference service; every page error fails the test that reads it. */
export async function open_app(options: BrowserContextOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const context = await (await launch_browser()).newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(inject('base_url'));
  return { page, errors };
}
