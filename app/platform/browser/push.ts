/**
 * Push through the service worker's PushManager. The worker (app/service_worker) shows each push
 * as a notification and, when one is tapped, tells the open page, or opens the app with the alert
 * in its address; either way the page hears of it through `on_open`.
 */

import type { OpenedAlert, PushAddress, PushPort } from '../push';
import { ALERT_HEADLINE_PARAM, ALERT_OPENED_MESSAGE, ALERT_PLACE_PARAM, opened_alert_of } from '../web/opened_alert';
import { deliver, run_all } from '../web/report_error';

/**
 * The reasons given to the caller as text. Blocked and refused differ: the first is a denied
 * permission, which the person has to change in the settings, the second a prompt left without a
 * grant.
 */
export const PUSH_TEXTS = {
  unsupported: 'This browser cannot show alerts.',
  blocked: "Notifications are blocked for this app; allow them in the browser's settings to get alerts.",
  refused: 'Alerts need permission to show notifications.',
  no_worker: 'Alerts need the installed app, which this page is not yet.',
  failed: 'The browser could not subscribe to alerts; try again later.',
} as const;

/** What the adapter reads of the page: the parts of `window` that push involves. */
export interface PushWindow {
  navigator: Navigator;
  location: Location;
  history: History;
  Notification?: typeof Notification;
  PushManager?: unknown;
}

/**
 * Turns the server's URL-safe base64 key into the bytes that subscribe is given. The two replaced
 * characters are the ones where that alphabet differs from atob's, and atob accepts missing
 * padding: '-_8' becomes '+/8' and gives the bytes 251 and 255. Malformed text makes atob throw,
 * which subscribe reports as a failed subscription.
 */
function key_bytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

/**
 * An address is whole or null: a missing or empty endpoint or key gives null, so no caller
 * receives a partial one.
 */
function address_of(subscription: PushSubscription): PushAddress | null {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : null;
}

export function create_browser_push(page: PushWindow = window as unknown as PushWindow): PushPort {
  const worker = page.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const supported = worker !== undefined && page.PushManager !== undefined && page.Notification !== undefined;
  // Being async, this turns a synchronous throw into a rejection its callers can catch. It gives
  // undefined both without support and when no worker is registered for the page.
  const registration = async () => (supported ? worker.getRegistration() : undefined);

  return {
    unavailable() {
      if (!supported) return PUSH_TEXTS.unsupported;
      return page.Notification!.permission === 'denied' ? PUSH_TEXTS.blocked : null;
    },
    subscribe(server_key, on_subscribed, on_failure) {
      // Each path returns the callback to run instead of calling it, so an error thrown by
      // on_subscribed cannot land in the catch below and be reported as a failed subscription.
      void (async (): Promise<() => void> => {
        if (!supported) return () => on_failure(PUSH_TEXTS.unsupported);
        // A request that rejects counts as denied and so gives the blocked text; a dismissed
        // prompt yields 'default' and gives the refused one.
        const permission = await page.Notification!.requestPermission().catch(() => 'denied' as const);
        if (permission !== 'granted') return () => on_failure(permission === 'denied' ? PUSH_TEXTS.blocked : PUSH_TEXTS.refused);
        const found = await registration().catch(() => undefined);
        if (!found) return () => on_failure(PUSH_TEXTS.no_worker);
        try {
          const subscription = await found.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key_bytes(server_key) });
          const address = address_of(subscription);
          return address ? () => on_subscribed(address) : () => on_failure(PUSH_TEXTS.failed);
        } catch {
          return () => on_failure(PUSH_TEXTS.failed);
        }
      })().then(deliver);
    },
    current(on_answer) {
      void (async () => {
        // Asks for no permission: without one already granted the answer is null, as it is when
        // the lookup fails.
        if (!supported || page.Notification!.permission !== 'granted') return null;
        const subscription = await (await registration())?.pushManager.getSubscription();
        return subscription ? address_of(subscription) : null;
      })()
        .catch(() => null)
        .then((address) => deliver(() => on_answer(address)));
    },
    // on_done runs whatever happens: with no registration or subscription the steps are skipped,
    // and a failure is swallowed, so it does not prove that a subscription was removed.
    unsubscribe(on_done) {
      void (async () => {
        const subscription = await (await registration())?.pushManager.getSubscription();
        await subscription?.unsubscribe();
      })()
        .catch(() => undefined)
        .then(() => deliver(on_done));
    },
    on_open(handler) {
      const open = (alert: OpenedAlert | null) => {
        if (alert) run_all([() => handler(alert)]);
      };
      // Other messages may arrive on this channel, with any data or null, so the type is checked
      // before the alert is read.
      worker?.addEventListener('message', (event) => {
        const data = (event as MessageEvent).data as { type?: unknown } | null;
        if (data?.type === ALERT_OPENED_MESSAGE) open(opened_alert_of(data));
      });
      // Opened by a tap: the alert is in the address, taken once and then taken off it.
      const url = new URL(page.location.href);
      // A missing parameter gives null and ends here, while an empty one still counts as an alert;
      // a missing headline becomes an empty string.
      const citystate = url.searchParams.get(ALERT_PLACE_PARAM);
      if (citystate === null) return;
      const headline = url.searchParams.get(ALERT_HEADLINE_PARAM) ?? '';
      url.searchParams.delete(ALERT_PLACE_PARAM);
      url.searchParams.delete(ALERT_HEADLINE_PARAM);
      // Replacing the entry adds none to the history and keeps its state object. It comes before
      // the handler runs, so the handler finds the address without the alert, and a reload does
      // not open it again.
      page.history.replaceState(page.history.state, '', url.href);
      open({ citystate, headline });
    },
  };
}
