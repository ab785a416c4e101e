import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { set_connection } from './connection';
import { chromium_launch_options, PHONE } from './find_chromium';

let browser: Browser | null = null;

/** Chromium as found by the runner: one per test file, shared by its tests until close_browser. */
export async function launch_browser(): Promise<Browser> {
  browser ??= await chromium.launch(chromium_launch_options(process.env.CHROMIUM_PATH));
  return browser;
}

export async function close_browser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface OpenOptions extends BrowserContextOptions {
  /** The network goes down after the page has loaded but before the platform is ready. */
  offline_at_launch?: boolean;
  /** Runs on the new context before the page loads, to route or change what the services answer. */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** The reader's text size, in percent of the browser's own (16 px): what a phone's text-size setting changes. */
  text_size?: number;
  /**
   * How the text size reaches the page: as the browser's default text size (what Android's
   * setting changes, and what media queries in em follow), or as the root element's own font
   * size (as iOS's system body font sets it), which only rem sizes follow. The browser's when unset.
   */
  text_size_set_by?: 'browser' | 'root';
  /** The service in live mode (over the fake upstream) instead of the model's. */
  live?: boolean;
}

/** The browser's default text size, which the app's rem sizes are measured in. */
const DEFAULT_TEXT_PX = 16;

/** A fresh phone-sized page of the app from the reference service, with the page's errors and refusals collected. */
export async function open_app(options: OpenOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const { offline_at_launch, prepare, text_size, text_size_set_by, live, ...context_options } = options;
  const base_url = inject(live ? 'live_base_url' : 'base_url');
  const context = await (await launch_browser()).newContext({ ...PHONE, ...context_options });
  await prepare?.(context);
  const page = await context.newPage();
  if (text_size !== undefined && text_size_set_by === 'root') {
    // In every document and frame, as soon as its root element is parsed, before its own scripts run.
    await context.addInitScript((percent) => {
      const set = (): boolean => {
        if (document.documentElement) document.documentElement.style.fontSize = `${percent}%`;
        return document.documentElement !== null;
      };
      if (!set()) new MutationObserver((_, observer) => set() && observer.disconnect()).observe(document, { childList: true });
    }, text_size);
  } else if (text_size !== undefined) {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Page.setFontSizes', { fontSizes: { standard: (DEFAULT_TEXT_PX * text_size) / 100 } });
  }
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Anything the page's Content-Security-Policy refuses is a fault of the app, so it fails the test too.
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) errors.push(message.text());
  });
  if (!offline_at_launch) {
    await page.goto(base_url);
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
  await page.goto(base_url, { waitUntil: 'domcontentloaded' });
  await set_connection(context, false);
  release();
  return { page, errors };
}
