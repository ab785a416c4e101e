/// <reference lib="webworker" />
/**
 * Keeps the app's own files (markup, scripts, styles, pictures) so the app starts without a
 * network, and nothing else: weather, reports, tiles and everything from the services always go
 * to the network. Each build names its own cache, so a new version replaces the old one.
 */

// A module of its own, so that `self` can be declared as the worker's scope.
export type {};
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
      .then((names) => Promise.all(names.filter((name) => name.startsWith('nimbara-app-') && name !== cache_name).map((name) => caches.delete(name))))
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
