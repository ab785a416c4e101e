/**
 * A module the first screen does not need, built into a chunk of its own and fetched the first
 * time it is used, so that start-up downloads less. Once it is in, every use runs at once, in
 * the same task as the tap or the answer that asked for it.
 */
export interface LaterChunk<T> {
  /**
   * Runs `run` with the module: now when it is in, once it has come otherwise. When the fetch
   * fails (the connection lost) `run` does not run: the tap or the change that asked did nothing
   * yet, and the next one fetches again.
   */
  use(run: (module: T) => void): void;
  /** Fetches the module, if that has not begun: to have it in before the first use. */
  load(): Promise<T>;
}

export function later_chunk<T>(importer: () => Promise<T>): LaterChunk<T> {
  let loaded: { module: T } | null = null;
  let loading: Promise<T> | null = null;
  const load = (): Promise<T> => {
    loading ??= importer().then(
      (module) => {
        loaded = { module };
        return module;
      },
      (error: unknown) => {
        // A failed fetch (the connection was lost) is tried again at the next use.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    use(run) {
      if (loaded) return run(loaded.module);
      load().then(run, () => undefined);
    },
    load,
  };
}
