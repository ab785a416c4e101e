import { describe, expect, it, vi } from 'vitest';
import { flush } from '../test_support';
import { create_browser_lifecycle, type LifecycleWindow } from './lifecycle';

class FakeDocument extends EventTarget {
  readyState: DocumentReadyState = 'loading';
  visibilityState: DocumentVisibilityState = 'visible';

  finish_parsing(): void {
    this.readyState = 'interactive';
    this.dispatchEvent(new Event('DOMContentLoaded'));
  }

  set_visibility(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }

  fire(type: 'pause' | 'resume'): void {
    this.dispatchEvent(new Event(type));
  }
}

function fake_window(options: { shell_exit?: () => void; close_allowed?: boolean } = {}) {
  const document = new FakeDocument();
  const win = {
    document,
    navigator: options.shell_exit ? { app: { exitApp: options.shell_exit } } : {},
    history: { go: vi.fn() },
    closed: false,
    close: vi.fn(() => {
      if (options.close_allowed) win.closed = true;
    }),
  };
  return win;
}

function settle_script() {
  let settle = (): void => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  return { settled, settle };
}

function start(win: ReturnType<typeof fake_window>, social_script_settled: Promise<void> = Promise.resolve(), depth = 1) {
  return create_browser_lifecycle({ social_script_settled, app_history_depth: () => depth, win: win as unknown as LifecycleWindow });
}

describe('browser lifecycle', () => {
  it.each([
    ['the document first, then the script', ['document', 'script']],
    ['the script first, then the document', ['script', 'document']],
  ] as const)('is ready once both have settled: %s', async (_, order) => {
    const win = fake_window();
    const script = settle_script();
    const lifecycle = start(win, script.settled);
    const ready = vi.fn();
    lifecycle.on_ready(ready);
    const [first, second] = order.map((step) => (step === 'document' ? () => win.document.finish_parsing() : () => script.settle()));
    first?.();
    await flush();
    expect(ready).not.toHaveBeenCalled();
    second?.();
    await flush();
    expect(ready).toHaveBeenCalledOnce();
  });

  it('is ready after a script that failed, and runs a handler registered once ready, once', async () => {
    const win = fake_window();
    win.document.readyState = 'complete';
    const lifecycle = start(win, Promise.reject(new Error('no script')));
    const early = vi.fn();
    lifecycle.on_ready(early);
    await flush();
    const late = vi.fn();
    lifecycle.on_ready(late);
    await flush();
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
  });

  it("reports each pause and resume once, though a shell fires both its event and the page's visibility change", () => {
    const win = fake_window();
    const lifecycle = start(win);
    const log: string[] = [];
    lifecycle.on_pause(() => log.push('pause'));
    lifecycle.on_resume(() => log.push('resume'));
    win.document.fire('resume'); // Already running: no change.
    win.document.fire('pause');
    win.document.set_visibility('hidden');
    win.document.set_visibility('visible');
    win.document.fire('resume');
    win.document.set_visibility('hidden');
    win.document.fire('pause');
    expect(log).toEqual(['pause', 'resume', 'pause']);
  });

  it.each([
    { way: "through the hybrid shell's exit", shell: true, close_allowed: false, closes: 0, history_go: [] },
    { way: 'by closing a window the browser lets it close', shell: false, close_allowed: true, closes: 1, history_go: [] },
    {
      way: "by going back past the app's entries when the browser keeps the window open",
      shell: false,
      close_allowed: false,
      closes: 1,
      history_go: [[-3]],
    },
  ])('exits $way', ({ shell, close_allowed, closes, history_go }) => {
    const shell_exit = vi.fn();
    const win = fake_window({ close_allowed, ...(shell ? { shell_exit } : {}) });
    start(win, Promise.resolve(), 3).exit_app();
    expect([shell_exit.mock.calls.length, win.close.mock.calls.length, win.history.go.mock.calls]).toEqual([
      shell ? 1 : 0,
      closes,
      history_go,
    ]);
  });
});
