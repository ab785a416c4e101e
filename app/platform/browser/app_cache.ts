/**
 * Asks the browser to keep the app's own files (sw.js, built beside index.html), so the app
 * starts without a network. A browser without service workers, or one that refuses, runs the app
 * as before.
 */
export function keep_app_files(nav: Navigator = navigator): void {
  if (!('serviceWorker' in nav)) return;
  nav.serviceWorker.register('sw.js').catch(() => undefined);
}
