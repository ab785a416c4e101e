/** Helpers for the platform adapters' tests: a plugin's promise that a test settles when it chooses, and a wait for settled promises. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise's continuations run. */
export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The shell's conversion, as the native bridge does it: a native file goes under the local server's file path. */
export const to_web_view = (path: string): string => `https://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}`;
