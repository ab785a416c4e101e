import { App } from '@capacitor/app';
import type { LifecyclePort } from '../lifecycle';
import { report_error } from '../browser/report_error';
import { call_plugin } from './plugin_call';

/** What the adapter uses of the app plugin. */
export interface AppStateEvents {
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

export interface ShellLifecycleSetup {
  /** Everything the platform needs before the app may start (the preloads); a rejected one counts as settled. */
  waits_for: ReadonlyArray<Promise<unknown>>;
  app?: AppStateEvents;
  doc?: Pick<Document, 'readyState' | 'addEventListener'>;
}

/**
 * Ready once the markup is there and everything the platform waits for has settled. Pause and
 * resume come from the app plugin's `pause` and `resume`, the app going to the background and
 * coming back (not `appStateChange`, which on iOS also fires for a passing overlay such as the
 * control centre). The adapter keeps the current state and reports only real changes, so a
 * repeated event is not a second pause.
 */
export function create_shell_lifecycle(setup: ShellLifecycleSetup): LifecyclePort {
  const app = setup.app ?? App;
  const doc = setup.doc ?? document;
  const ready_handlers: Array<() => void> = [];
  const pause_handlers: Array<() => void> = [];
  const resume_handlers: Array<() => void> = [];
  let ready = false;
  // The shell starts the web view in the foreground.
  let paused = false;

  // The screens need the markup, not every picture of it, so the DOM being parsed is enough.
  const document_loaded = new Promise<void>((resolve) => {
    if (doc.readyState !== 'loading') resolve();
    else doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
  const settled = setup.waits_for.map((waited) => waited.catch(() => undefined));
  void Promise.all([document_loaded, ...settled]).then(() => {
    ready = true;
    run_all(ready_handlers.splice(0));
  });

  const listen = (event: 'pause' | 'resume', listener: () => void): void => {
    call_plugin(() => app.addListener(event, listener)).catch((error: unknown) => report_error(error));
  };
  listen('pause', () => {
    if (paused) return;
    paused = true;
    run_all(pause_handlers);
  });
  listen('resume', () => {
    if (!paused) return;
    paused = false;
    run_all(resume_handlers);
  });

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
      // Android closes the app. iOS lets no app quit itself (leaving is the user's gesture), so
      // the plugin rejects there as unimplemented: the app then stays where it is, and nothing
      // more is to be done.
      call_plugin(() => app.exitApp()).catch(() => undefined);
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
