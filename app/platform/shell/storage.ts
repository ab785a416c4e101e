import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { StoragePort } from '../storage';
import { call_plugin } from './plugin_call';
import { report_failure, type ReportFailure } from './report_failure';

export interface ShellStorage extends StoragePort {
  /** Settles once every saved key has been read into memory (or could not be); never rejects. */
  readonly ready: Promise<void>;
}

type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * Texts kept in the shell's Preferences, which answer asynchronously while the port is immediate.
 * So every saved entry is read into memory before the platform counts as ready, reads answer from
 * memory, and a write or removal changes memory at once and then goes through to Preferences.
 *
 * Writes go through one at a time, in the order the app made them, so the last one made is the
 * one kept whatever order the bridge would finish them in. A write that fails is reported and the
 * app goes on with the value in memory: it is lost at the next start, as the browser's storage
 * loses what it refuses.
 */
export function create_shell_storage(preferences: PreferencesLike = Preferences, report: ReportFailure = report_failure): ShellStorage {
  const memory = new Map<string, string>();
  // Keys the app changed while the saved entries were still being read: what the app did is newer.
  const changed_while_loading = new Set<string>();
  let loading = true;
  let writes: Promise<void> = Promise.resolve();

  const go_through = (what: string, operation: () => Promise<void>): void => {
    writes = writes.then(() => call_plugin(operation)).then(
      () => undefined,
      (error: unknown) => report(what, error),
    );
  };

  const ready = load_all(preferences, report).then((saved) => {
    for (const [key, value] of saved) if (!changed_while_loading.has(key)) memory.set(key, value);
    loading = false;
    changed_while_loading.clear();
  });

  return {
    ready,
    read: (key) => memory.get(key) ?? null,
    write(key, value) {
      memory.set(key, value);
      if (loading) changed_while_loading.add(key);
      go_through(`Saving "${key}"`, () => preferences.set({ key, value }));
    },
    remove(key) {
      memory.delete(key);
      if (loading) changed_while_loading.add(key);
      go_through(`Removing "${key}"`, () => preferences.remove({ key }));
    },
  };
}

/** Every saved entry; a key that cannot be read is left out and reported, and so is a failed listing. */
async function load_all(preferences: PreferencesLike, report: ReportFailure): Promise<Map<string, string>> {
  const saved = new Map<string, string>();
  let keys: unknown;
  try {
    keys = (await call_plugin(() => preferences.keys()))?.keys;
  } catch (error) {
    report('Listing the saved entries', error);
    return saved;
  }
  if (!Array.isArray(keys)) return saved;
  await Promise.all(
    keys
      .filter((key): key is string => typeof key === 'string')
      .map((key) =>
        call_plugin(() => preferences.get({ key })).then(
          (result) => {
            if (typeof result?.value === 'string') saved.set(key, result.value);
          },
          (error: unknown) => report(`Reading "${key}"`, error),
        ),
      ),
  );
  return saved;
}
