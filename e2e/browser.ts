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

export interface OpenOptions extends BrowserContextOptions {
  /** The network goes down after the page has loaded but before the platform is ready. */
  offline_at_launch?: boolean;
}

/** A fresh phone-sized page of the app from the reference service, with the page's errors and refusals collected. */
export async function open_app(options: OpenOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const { offline_at_launch, ...context_options } = options;
  const context = await (await launch_browser()).newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    ...context_options,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Anything the page's Content-Security-Policy refuses is a fault of the app, so it fails the test too.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) errors.push(message.text());
  });
  if (!offline_at_launch) {
    await page.goto(inject('base_url'));
    return { page, errors };
  }
  // The platform is ready only once the social kit's script has settled: hold it back, cut the
  // network, then let it through.
  let release = (): void => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/social/sdk.js', async (route) => {
    await held;
    await route.fulfill({ contentType: 'text/javascript', body: '' });
  });
  await page.goto(inject('base_url'), { waitUntil: 'domcontentloaded' });
  await context.setOffline(true);
  release();
  return { page, errors };
}
