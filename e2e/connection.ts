import type { BrowserContext } from 'playwright-core';

/** Where the page keeps the connection the test gives it. */
const STATE_KEY = '__e2e_online';

interface Emulated {
  online: boolean;
  /** Whether the page is told of the change by an `online` or `offline` event (a page already running), or only starts so (a new document). */
  announce: boolean;
  key: string;
}

/**
 * Runs in the page: `navigator.onLine` reads the connection given, and the page hears of a change
 * by exactly one `online` or `offline` event, this one. The browser's own events are held back: a
 * browser may read `navigator.onLine` wrongly in a document its service worker served while
 * offline, and send its events late or not at all. Self-contained, as it is sent to the page.
 */
function emulate_in_page({ online, announce, key }: Emulated): void {
  const page = window as unknown as Record<string, boolean>;
  if (!(key in page)) {
    page[key] = navigator.onLine;
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => page[key] });
    for (const name of ['online', 'offline']) {
      // A capturing listener at the window runs before the app's own there, so the browser's event stops here.
      window.addEventListener(name, (event) => event.isTrusted && event.stopImmediatePropagation(), true);
    }
  }
  const changed = page[key] !== online;
  page[key] = online;
  if (announce && changed) window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

/**
 * Takes the connection away from every page of the context, or gives it back, as a phone losing
 * and finding its network does: the network itself goes (`setOffline`), then each page's
 * `navigator.onLine` follows and the page gets its `online` or `offline` event. A document loaded
 * later (a reload from the service worker, say) starts with the connection as it is now.
 */
export async function set_connection(context: BrowserContext, online: boolean): Promise<void> {
  await context.setOffline(!online);
  // Init scripts run in the order they were added, so the last one gives a new document the state of now.
  await context.addInitScript(emulate_in_page, { online, announce: false, key: STATE_KEY });
  await Promise.all(context.pages().map((page) => page.evaluate(emulate_in_page, { online, announce: true, key: STATE_KEY })));
}
