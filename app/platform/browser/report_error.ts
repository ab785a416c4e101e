/**
 * Reports an error thrown by the app's own code (a continuation, a handler) that an adapter called,
 * the way the page reports any uncaught error, so it is seen without being mistaken for a failure
 * of the platform service.
 */
export function report_error(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}
