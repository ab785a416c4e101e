import type { GetOptions, GetResult, KeysResult, RemoveOptions, SetOptions } from '@capacitor/preferences';
import { describe, expect, it, vi } from 'vitest';
import { create_shell_storage } from './storage';
import { deferred, flush, type Deferred } from '../test_support';

/**
 * The Preferences plugin over a map. Reads answer at once unless `hold_reads` is set; each write
 * waits for the test to `finish_write` it, so the order they reach the store can be checked.
 */
class FakePreferences {
  saved: Map<string, string>;
  hold_reads: Deferred<void> | null = null;
  writes: Array<{ op: string; done: Deferred<void> }> = [];
  fail: { keys?: unknown; get?: Record<string, unknown>; write?: unknown } = {};

  constructor(entries: Record<string, string> = {}) {
    this.saved = new Map(Object.entries(entries));
  }

  async keys(): Promise<KeysResult> {
    await this.hold_reads?.promise;
    if (this.fail.keys) throw this.fail.keys;
    return { keys: [...this.saved.keys()] };
  }

  async get({ key }: GetOptions): Promise<GetResult> {
    const error = this.fail.get?.[key];
    if (error) throw error;
    return { value: this.saved.get(key) ?? null };
  }

  set({ key, value }: SetOptions): Promise<void> {
    return this.write(`set ${key}`, () => this.saved.set(key, value));
  }

  remove({ key }: RemoveOptions): Promise<void> {
    return this.write(`remove ${key}`, () => this.saved.delete(key));
  }

  /** Lets the oldest waiting write reach the store. */
  finish_write(): void {
    this.writes.shift()?.done.resolve();
  }

  private async write(op: string, apply: () => void): Promise<void> {
    const done = deferred<void>();
    this.writes.push({ op, done });
    await done.promise;
    if (this.fail.write) throw this.fail.write;
    apply();
  }
}

/** Lets every write the adapter sends reach the store, one after the other. */
async function finish_writes(preferences: FakePreferences): Promise<void> {
  for (let round = 0; round < 10; round += 1) {
    await flush();
    preferences.finish_write();
  }
  await flush();
}

describe('shell storage', () => {
  it('reads every saved entry before it is ready, then answers from memory at once', async () => {
    const preferences = new FakePreferences({ location: 'Tulsa, OK', facebook_id: '42' });
    const storage = create_shell_storage(preferences, vi.fn());
    await storage.ready;
    expect([storage.read('location'), storage.read('facebook_id'), storage.read('favorites')]).toEqual(['Tulsa, OK', '42', null]);
  });

  it('changes memory at once on a write or removal and sends them through in the order made', async () => {
    const preferences = new FakePreferences({ location: 'Tulsa, OK' });
    const storage = create_shell_storage(preferences, vi.fn());
    await storage.ready;
    storage.write('location', 'Norman, OK');
    storage.write('location', 'Enid, OK');
    storage.remove('location');
    storage.write('favorites', '[]');
    expect([storage.read('location'), storage.read('favorites')]).toEqual([null, '[]']);

    await flush();
    // One at a time: the next write is sent only once the one before it has finished.
    expect(preferences.writes.map((write) => write.op)).toEqual(['set location']);
    await finish_writes(preferences);
    expect(Object.fromEntries(preferences.saved)).toEqual({ favorites: '[]' });
  });

  it('keeps a failed write in memory, reports it without the value, and sends the writes after it', async () => {
    const preferences = new FakePreferences();
    const report = vi.fn();
    const storage = create_shell_storage(preferences, report);
    await storage.ready;
    preferences.fail.write = new Error('disk full');
    expect(() => storage.write('facebook_first_name', 'Ada')).not.toThrow();
    await finish_writes(preferences);
    expect(storage.read('facebook_first_name')).toBe('Ada');
    expect(report).toHaveBeenCalledOnce();
    expect(report.mock.calls[0]?.[0]).toContain('facebook_first_name');
    expect(JSON.stringify(report.mock.calls[0]?.[0])).not.toContain('Ada');

    preferences.fail.write = undefined;
    storage.write('facebook_last_name', 'Lovelace');
    await finish_writes(preferences);
    expect(preferences.saved.get('facebook_last_name')).toBe('Lovelace');
  });

  it.each([
    ['the listing fails', { keys: new Error('no store') }, { b: null, a: null }],
    ['one entry cannot be read', { get: { a: new Error('corrupt') } }, { b: 'two', a: null }],
  ])('is ready with what could be read, and reports the rest, when %s', async (_, fail, expected) => {
    const preferences = new FakePreferences({ a: 'one', b: 'two' });
    preferences.fail = fail;
    const report = vi.fn();
    const storage = create_shell_storage(preferences, report);
    await storage.ready;
    expect({ b: storage.read('b'), a: storage.read('a') }).toEqual(expected);
    expect(report).toHaveBeenCalledOnce();
  });

  it('keeps what the app changed while the saved entries were still being read', async () => {
    const preferences = new FakePreferences({ written: 'old', removed: 'old', untouched: 'old' });
    preferences.hold_reads = deferred();
    const storage = create_shell_storage(preferences, vi.fn());
    storage.write('written', 'new');
    storage.remove('removed');
    preferences.hold_reads.resolve();
    await storage.ready;
    expect(['written', 'removed', 'untouched'].map((key) => storage.read(key))).toEqual(['new', null, 'old']);
  });
});
