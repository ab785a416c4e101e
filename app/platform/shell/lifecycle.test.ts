import { describe, expect, it, vi } from 'vitest';
import { create_shell_lifecycle, type AppStateEvents } from './lifecycle';
import { deferred, flush } from '../test_support';

class FakeDocument extends EventTarget {
  readyState: DocumentReadyState = 'loading';

  finish_parsing(): void {
    this.readyState = 'interactive';
    this.dispatchEvent(new Event('DOMContentLoaded'));
  }
}

/** The app plugin: events are sent with `fire`; `exit` is what exitApp answers. */
class FakeApp implements AppStateEvents {
  listeners = new Map<string, Array<() => void>>();
  exit = vi.fn(() => Promise.resolve());

  addListener(event: 'pause' | 'resume', listener: () => void): Promise<unknown> {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return Promise.resolve({ remove: async () => undefined });
  }

  exitApp(): Promise<void> {
    return this.exit();
  }

  fire(event: 'pause' | 'resume'): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
}

function start(waits_for: Array<Promise<unknown>> = [], loaded = true) {
  const doc = new FakeDocument();
  if (loaded) doc.readyState = 'complete';
  const app = new FakeApp();
  const lifecycle = create_shell_lifecycle({ waits_for, app, doc });
  return { doc, app, lifecycle };
}

describe('shell lifecycle', () => {
  it.each([
    ['the document, then each preload', ['document', 0, 1]],
    ['the preloads, then the document', [1, 0, 'document']],
  ] as const)('is ready once everything has settled: %s', async (_, order) => {
    const preloads = [deferred<void>(), deferred<void>()];
    const { doc, lifecycle } = start(
      preloads.map((preload) => preload.promise),
      false,
    );
    const ready = vi.fn();
    lifecycle.on_ready(ready);
    for (const step of order) {
      expect(ready).not.toHaveBeenCalled();
      if (step === 'document') doc.finish_parsing();
      else preloads[step]?.resolve();
      await flush();
    }
    expect(ready).toHaveBeenCalledOnce();
  });

  it('counts a failed preload as settled, and runs a handler registered once ready, once', async () => {
    const { lifecycle } = start([Promise.reject(new Error('no store'))]);
    const early = vi.fn();
    lifecycle.on_ready(early);
    await flush();
    const late = vi.fn();
    lifecycle.on_ready(late);
    await flush();
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it('reports pause and resume once per change', () => {
    const { app, lifecycle } = start();
    const seen: string[] = [];
    lifecycle.on_pause(() => seen.push('pause'));
    lifecycle.on_resume(() => seen.push('resume'));
    for (const event of ['resume', 'pause', 'pause', 'resume', 'resume', 'pause'] as const) app.fire(event);
    // The first resume finds the app already in the foreground.
    expect(seen).toEqual(['pause', 'resume', 'pause']);
  });

  it.each([
    ['closes (Android)', () => Promise.resolve()],
    ['rejects as unimplemented (iOS)', () => Promise.reject({ code: 'UNIMPLEMENTED', message: 'not implemented' })],
    ['throws', () => { throw new Error('no bridge'); }],
  ])('asks the plugin to close the app, and nothing escapes when it %s', async (_, answer) => {
    const { app, lifecycle } = start();
    app.exit.mockImplementation(answer);
    expect(() => lifecycle.exit_app()).not.toThrow();
    await flush();
    expect(app.exit).toHaveBeenCalledOnce();
  });
});
