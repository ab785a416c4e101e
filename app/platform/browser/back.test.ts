import { describe, expect, it } from 'vitest';
import { create_browser_back, type BackWindow } from './back';

/**
 * Session history as a browser keeps it: pushState drops the entries ahead; traversals (go, the
 * user's back and forward) happen later, each announced by a popstate, as in a browser. Frames
 * are drawn when the test says: first the frame's callbacks, then the tasks they started.
 */
class FakeBrowser extends EventTarget {
  readonly document = new EventTarget();
  private entries: unknown[] = [{ from: 'the page' }];
  private index = 0;
  private queued: Array<() => void> = [];
  private frame_callbacks: Array<() => void> = [];
  private tasks: Array<() => void> = [];
  readonly gos: number[] = [];

  requestAnimationFrame(callback: () => void): void {
    this.frame_callbacks.push(callback);
  }

  setTimeout(callback: () => void): void {
    this.tasks.push(callback);
  }

  draw_frame(): void {
    const callbacks = this.frame_callbacks.splice(0);
    for (const callback of callbacks) callback();
    while (this.tasks.length > 0) this.tasks.shift()?.();
  }

  readonly history = {
    scrollRestoration: 'auto' as ScrollRestoration,
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1, Infinity, structuredClone(state));
      this.index += 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = structuredClone(state);
    },
    go: (delta: number) => {
      this.gos.push(delta);
      this.traverse(delta);
    },
  };

  traverse(delta: number): void {
    this.queued.push(() => {
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length) return;
      this.index = target;
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: structuredClone(this.entries[target]) }));
    });
  }

  /** Draws frames and lets every queued traversal happen, with those they cause, until nothing is left. */
  settle(): void {
    while (this.queued.length > 0 || this.frame_callbacks.length > 0) {
      this.draw_frame();
      while (this.queued.length > 0) this.queued.shift()?.();
    }
  }

  /** The marks of the entries, with the current one in brackets. */
  view(): string {
    return this.entries
      .map((entry, i) => {
        const mark = String((entry as { nimbara_depth?: number }).nimbara_depth ?? '?');
        return i === this.index ? `[${mark}]` : mark;
      })
      .join(' ');
  }
}

/** An app whose screen history is a depth; it goes back at once, or later when `defer_back` is set. */
function app_on(browser: FakeBrowser) {
  const back = create_browser_back(browser as unknown as BackWindow);
  const app = {
    back,
    depth: 1,
    backs_asked: 0,
    defer_back: false,
    deferred: 0,
    go_to(depth: number) {
      app.depth = depth;
      back.history_changed(depth);
    },
    finish_deferred() {
      for (; app.deferred > 0; app.deferred -= 1) app.go_to(Math.max(1, app.depth - 1));
    },
  };
  back.on_back(() => {
    app.backs_asked += 1;
    if (app.defer_back) app.deferred += 1;
    else if (app.depth > 1) app.go_to(app.depth - 1);
  });
  return app;
}

describe('browser back', () => {
  it("marks the page's entry as the first screen and pushes one entry per new screen once its first frame is drawn", () => {
    const browser = new FakeBrowser();
    const app = app_on(browser);
    expect(browser.view()).toBe('[1]');
    // Going back, the browser restores no scroll position of its own over the screens' own.
    expect(browser.history.scrollRestoration).toBe('manual');
    app.go_to(2);
    app.go_to(4);
    expect([browser.view(), app.back.depth()]).toEqual(['[1]', 1]);
    browser.draw_frame();
    expect([browser.view(), app.back.depth()]).toEqual(['1 2 3 [4]', 4]);
  });

  it('leaves no entry for a screen opened and left again before a frame showed it', () => {
    const browser = new FakeBrowser();
    const app = app_on(browser);
    app.go_to(2);
    app.go_to(1);
    browser.settle();
    expect([browser.view(), browser.gos]).toEqual(['[1]', []]);
  });

  it('follows the app going back by itself, without reporting the traversal as a back', () => {
    const browser = new FakeBrowser();
    const app = app_on(browser);
    app.go_to(3);
    browser.draw_frame();
    app.go_to(2);
    app.go_to(1);
    browser.settle();
    expect([browser.view(), app.backs_asked]).toEqual(['[1] 2 3', 0]);
    app.go_to(2);
    browser.draw_frame();
    expect(browser.view()).toBe('1 [2]');
  });

  it.each([
    { case: 'one step', steps: 1, view: '1 [2] 3', depth: 2 },
    { case: 'two steps at once (the back menu)', steps: 2, view: '[1] 2 3', depth: 1 },
  ])('asks the app to go back once per step the user went back: $case', ({ steps, view, depth }) => {
    const browser = new FakeBrowser();
    const app = app_on(browser);
    app.go_to(3);
    browser.draw_frame();
    browser.traverse(-steps);
    browser.settle();
    expect([app.backs_asked, app.depth, browser.view(), browser.gos]).toEqual([steps, depth, view, []]);
  });

  it('waits for an app that goes back later (a transition playing) without pushing its old depth again', () => {
    const browser = new FakeBrowser();
    const app = app_on(browser);
    app.go_to(3);
    browser.draw_frame();
    app.defer_back = true;
    browser.traverse(-1);
    browser.settle();
    expect([app.backs_asked, browser.view()]).toEqual([1, '1 [2] 3']);
    app.finish_deferred();
    browser.settle();
    expect([app.depth, browser.view(), browser.gos]).toEqual([2, '1 [2] 3', []]);
  });

  it('undoes a step forward past the screen the app is on', () => {
    const browser = new FakeBrowser();
    const app = app_on(browser);
    app.go_to(3);
    browser.draw_frame();
    app.go_to(1);
    browser.settle();
    browser.traverse(+2);
    browser.settle();
    expect([browser.view(), app.backs_asked, app.depth]).toEqual(['[1] 2 3', 0, 1]);
  });

  it('pushes what the app opened while its own traversal was still on the way, once it has arrived', () => {
    const browser = new FakeBrowser();
    const app = app_on(browser);
    app.go_to(3);
    browser.draw_frame();
    app.go_to(2);
    browser.draw_frame();
    app.go_to(3);
    app.go_to(4);
    browser.draw_frame();
    expect([app.back.depth(), browser.view()]).toEqual([2, '1 2 [3]']);
    browser.settle();
    expect([browser.view(), app.backs_asked]).toEqual(['1 2 3 [4]', 0]);
  });

  it("goes back on the hybrid shell's back button, except on the first screen", () => {
    const browser = new FakeBrowser();
    const app = app_on(browser);
    browser.document.dispatchEvent(new Event('backbutton'));
    expect(app.backs_asked).toBe(0);
    app.go_to(2);
    browser.draw_frame();
    browser.document.dispatchEvent(new Event('backbutton'));
    browser.settle();
    expect([app.backs_asked, app.depth, browser.view()]).toEqual([1, 1, '[1] 2']);
  });
});
