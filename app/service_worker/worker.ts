/// <reference lib="webworker" />
/**
 * Keeps the app's own files (markup, scripts, styles, pictures) so the app starts without a
 * network, and nothing else: weather, reports, tiles and everything from the services always go
 * to the network. Each build names its own cache, so a new version replaces the old one.
 */

import type { PushPayload } from '../../protocol/push_alerts';

// A module of its own, so that `self` can be declared as the worker's scope.
declare const self: ServiceWorkerGlobalScope;

/** Filled in by the build: the app's files, relative to this worker, and a name for this version. */
declare const __APP_FILES__: { version: string; files: string[] };

const manifest = __APP_FILES__;
const cache_name = `nimbara-app-${manifest.version}`;
const scope = new URL(self.registration.scope);
const app_files = new Set(manifest.files.map((file) => new URL(file, scope).href));
const start_page = new URL('./', scope).href;
/** The start page by its file name: a navigation to it is the start page too. */
const start_page_by_name = new URL('index.html', scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cache_name)
      .then((cache) => cache.addAll([start_page, ...app_files]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name.startsWith('nimbara-app-') && name !== cache_name).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  if (request.mode === 'navigate' && (url.href === start_page || url.href === start_page_by_name)) {
    // The page first from the network, so a new version shows on the next start; the kept one offline.
    event.respondWith(fetch(request).catch(() => caches.match(start_page).then((kept) => kept ?? Response.error())));
  } else if (app_files.has(url.href)) {
    event.respondWith(caches.match(url.href).then((kept) => kept ?? fetch(request)));
  }
});

/**
 * Push alerts (the message type and address parameters are those of app/platform/web/opened_alert.ts:
 * the worker is built as one classic script and imports nothing). Each push is one alert version, JSON: its series names the notification (its tag),
 * so a later version replaces it rather than adding a second, and a cancellation closes it. A
 * message of no alert (a test, an exercise, anything without a series and a title) shows nothing.
 * Texts are shown as the notification's text, never as markup.
 */
function alert_push_of(data: PushMessageData | null): PushPayload | null {
  let value: unknown;
  try {
    value = data?.json();
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { series, version, title, body, citystate, cancel } = value as Record<string, unknown>;
  if (typeof series !== 'string' || series === '' || typeof title !== 'string' || title === '' || typeof citystate !== 'string')
    return null;
  return {
    series,
    version: typeof version === 'string' ? version : '',
    title,
    body: typeof body === 'string' ? body : '',
    citystate,
    cancel: cancel === true,
  };
}

const tag_of = (series: string) => `alert:${series}`;

self.addEventListener('push', (event) => {
  const alert = alert_push_of(event.data);
  if (!alert) return;
  event.waitUntil(
    self.registration.getNotifications({ tag: tag_of(alert.series) }).then((shown) => {
      if (alert.cancel) {
        for (const notification of shown) notification.close();
        return undefined;
      }
      // A version already on view (a push the service sent again after a restart) is not shown twice.
      if (shown.some((notification) => (notification.data as { version?: unknown } | null)?.version === alert.version)) return undefined;
      return self.registration.showNotification(alert.title, {
        body: alert.body,
        tag: tag_of(alert.series),
        icon: new URL('img/icon-192.png', scope).href,
        data: { citystate: alert.citystate, headline: alert.body, version: alert.version },
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const { citystate, headline } = (event.notification.data ?? {}) as { citystate?: unknown; headline?: unknown };
  if (typeof citystate !== 'string') return;
  const opened = { citystate, headline: typeof headline === 'string' ? headline : '' };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows.find((client) => client.url.startsWith(scope.href));
      if (open) {
        open.postMessage({ type: 'nimbara-alert-opened', ...opened });
        // Focusing may be refused (no user activation); the page has the message either way.
        await open.focus().catch(() => undefined);
        return;
      }
      const url = new URL(start_page);
      url.searchParams.set('alert_place', opened.citystate);
      url.searchParams.set('alert_headline', opened.headline);
      await self.clients.openWindow(url.href);
    }),
  );
});
