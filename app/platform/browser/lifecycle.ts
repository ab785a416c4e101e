import type { LifecyclePort } from '../lifecycle';
import { create_lifecycle_events } from '../web/lifecycle_events';
import { report_error } from '../web/report_error';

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
  const events = create_lifecycle_events(doc.visibilityState === 'hidden');
  events.ready_after([setup.social_script_settled], doc);
  const { to_pause, to_resume } = events;
  doc.addEventListener('pause', to_pause);
  doc.addEventListener('resume', to_resume);
  doc.addEventListener('visibilitychange', () => (doc.visibilityState === 'hidden' ? to_pause() : to_resume()));

  return {
    ...events.handlers,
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
