import type { LifecyclePort } from '../lifecycle';
import { report_error } from './report_error';

/** What the adapter uses of the window; the hybrid shell adds `navigator.app`. */
export interface LifecycleWindow {
  document: Pick<Document, 'readyState' | 'visibilityState' | 'addEventListener'>;
  navigator: { app?: { exitApp?: () => void } };
  history: Pick<History, 'go'>;
  closed: boolean;
  close(): void;
}

export interface LifecycleSetup {
  /** Settles when the social kit's script has loaded or failed to. */
  social_script_settled: Promise<void>;
  /** How many history entries the app has made, the first one included (see back.ts). */
  app_history_depth: () => number;
  win?: LifecycleWindow;
}

/**
 * Ready once the markup is there and the social kit's script is settled; pause and resume from a
 * hybrid shell's `pause`/`resume` events and from the page's visibility. A shell may fire both for
 * the same change, so the adapter keeps the current state and reports only real changes.
 */
export function create_browser_lifecycle(setup: LifecycleSetup): LifecyclePort {
  const win = setup.win ?? (window as unknown as LifecycleWindow);
  const doc = win.document;
  const ready_handlers: Array<() => void> = [];
  const pause_handlers: Array<() => void> = [];
  const resume_handlers: Array<() => void> = [];
  let ready = false;
  let paused = doc.visibilityState === 'hidden';

  // The screens need the markup, not every picture of it, so the DOM being parsed is enough.
  const document_loaded = new Promise<void>((resolve) => {
    if (doc.readyState !== 'loading') resolve();
    else doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
  void Promise.all([document_loaded, setup.social_script_settled.catch(() => undefined)]).then(() => {
    ready = true;
    run_all(ready_handlers.splice(0));
  });

  const to_pause = (): void => {
    if (paused) return;
    paused = true;
    run_all(pause_handlers);
  };
  const to_resume = (): void => {
    if (!paused) return;
    paused = false;
    run_all(resume_handlers);
  };
  doc.addEventListener('pause', to_pause);
  doc.addEventListener('resume', to_resume);
  doc.addEventListener('visibilitychange', () => (doc.visibilityState === 'hidden' ? to_pause() : to_resume()));

  return {
    on_ready(handler) {
      if (ready) run_all([handler]);
      else ready_handlers.push(handler);
    },
    on_pause(handler) {
      pause_handlers.push(handler);
    },
    on_resume(handler) {
      resume_handlers.push(handler);
    },
    exit_app() {
      try {
        const shell_app = win.navigator.app;
        if (typeof shell_app?.exitApp === 'function') return shell_app.exitApp();
        win.close();
        // A browser closes only a window that a script opened; otherwise leave the page by going
        // back past every entry the app made.
        const depth = setup.app_history_depth();
        if (!win.closed && depth > 0) win.history.go(-depth);
      } catch (error) {
        report_error(error);
      }
    },
  };
}

function run_all(handlers: ReadonlyArray<() => void>): void {
  for (const handler of [...handlers]) {
    try {
      handler();
    } catch (error) {
      report_error(error);
    }
  }
}
