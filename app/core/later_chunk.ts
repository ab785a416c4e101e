/**
 * A module the first screen does not need, built into a chunk of its own and fetched the first
 * time it is used, so that start-up downloads less. Once it is in, every use runs at once, in
 * the same task as the tap or the answer that asked for it.
 */
export interface LaterChunk<T> {
  /**
   * Runs `run` with the module: now when it is in, once it has come otherwise. When the fetch
   * fails (the connection lost) `on_failed` runs instead: the tap or the change that asked did
   * nothing, and the next use fetches again.
   */
  use(run: (module: T) => void, on_failed?: () => void): void;
  /** Runs `run` with the module when it is in already; otherwise nothing runs and nothing is fetched. */
  if_loaded(run: (module: T) => void): void;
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
    use(run, on_failed = () => undefined) {
      if (loaded) return run(loaded.module);
      load().then(run, on_failed);
    },
    if_loaded(run) {
      if (loaded) run(loaded.module);
    },
    load,
  };
}
