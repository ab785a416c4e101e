import type { BackPort } from '../back';
import { report_error, run_all } from '../web/report_error';

/**
 * The app's screen history mirrored in the browser's session history, so the browser's and the
 * phone's back go back a screen.
 *
 * Model: the app's first screen is the entry the page was loaded in, marked { nimbara_depth: 1 };
 * screen n of the app's history is an entry marked { nimbara_depth: n } above it. `browser_depth`
 * is the mark of the entry the browser is on, or will be on once the traversal we asked for is
 * done. Whenever the app reports its depth, the browser is brought to it once the next frame is
 * drawn: pushState for each new level, or history.go(-k) for levels the app left by itself (its
 * popstate comes later still, and is ours, not reported). A pushState costs the main thread about
 * a millisecond (four at 4x CPU slowdown), which held the first frame of each new screen, the
 * current conditions at start-up among them; no one goes back within that frame. A popstate we
 * did not cause is the user's: each step back is one on_back, after which the app reports its new
 * depth; a step forward past the app's depth is undone.
 */
export interface BrowserBack extends BackPort {
  /** The mark of the browser's entry: how many entries of the history belong to the app. */
  depth(): number;
}

export interface BackWindow {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'scrollRestoration'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  document: { addEventListener(type: 'backbutton', listener: () => void): void };
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, delay_ms: number): unknown;
}

export function create_browser_back(win: BackWindow = window as unknown as BackWindow): BrowserBack {
  const handlers: Array<() => void> = [];
  let app_depth = 1;
  let browser_depth = 1;
  let traversing = false;
  let answering_user = false;

  let reconcile_due = false;

  const call_handlers = (): void => run_all(handlers);

  const reconcile = (): void => {
    // Picked up again when the traversal's popstate arrives, or once every step the user went back is answered.
    if (traversing || answering_user) return;
    try {
      while (browser_depth < app_depth) {
        browser_depth += 1;
        win.history.pushState({ nimbara_depth: browser_depth }, '');
      }
      if (browser_depth > app_depth) {
        traversing = true;
        const steps = browser_depth - app_depth;
        browser_depth = app_depth;
        win.history.go(-steps);
      }
    } catch (error) {
      traversing = false;
      report_error(error);
    }
  };

  // A frame's callbacks run before it is drawn; a task they start runs after.
  const reconcile_after_frame = (): void => {
    if (reconcile_due) return;
    reconcile_due = true;
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        reconcile_due = false;
        reconcile();
      }, 0),
    );
  };

  try {
    win.history.replaceState({ nimbara_depth: 1 }, '');
    // The screens keep their scroll positions themselves: the browser's own, saved as each entry
    // was pushed, would put a page gone back to at the top its dialog had opened at.
    win.history.scrollRestoration = 'manual';
  } catch (error) {
    report_error(error);
  }

  win.addEventListener('popstate', (event) => {
    const mark: unknown = (event.state as { nimbara_depth?: unknown } | null)?.nimbara_depth;
    const ours = traversing;
    traversing = false;
    if (typeof mark !== 'number') return; // Not one of the app's entries.
    const previous = browser_depth;
    browser_depth = mark;
    if (ours) return reconcile();
    if (mark > previous) return reconcile();
    if (mark === previous) return;
    answering_user = true;
    for (let step = mark; step < previous; step += 1) call_handlers();
    answering_user = false;
    // An app still playing a transition goes back later and reports its depth then; until it does,
    // its higher depth is not pushed again.
    if (app_depth < browser_depth) reconcile();
  });

  // A hybrid shell's back control; on the first screen there is nothing to go back to.
  win.document.addEventListener('backbutton', () => {
    if (app_depth > 1) call_handlers();
  });

  return {
    on_back(handler) {
      handlers.push(handler);
    },
    history_changed(depth) {
      app_depth = Math.max(1, depth);
      reconcile_after_frame();
    },
    depth: () => browser_depth,
  };
}
