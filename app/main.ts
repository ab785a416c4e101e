import { create_browser_platform } from './platform/browser';
import { keep_app_files } from './platform/browser/app_cache';
import type { Platform } from './platform/platform';
import { is_inside_shell } from './platform/shell/inside_shell';
import { create_app_state } from './core/app_state';
import type { AppContext } from './core/context';
import { bind_controls } from './shell/controls';
import { resolve_settings, type Settings } from './core/settings';
import { start_app } from './shell/startup';
import { create_ui } from './ui/ui';
import later_markup from './later.html?raw';

// The state record exists from the moment the code loads, before the platform is ready.
const app_state = create_app_state();
const settings = resolve_settings(import.meta.env, window.location.origin);
// No top-level await: the phone shell's chunk imports modules of the start-up chunk, which must
// have finished running by then, or that import would wait for the very module that awaits it.
void choose_platform(settings).then((platform) => {
  const ui = create_ui(document, platform, later_markup);
  const ctx: AppContext = { app_state, settings, platform, ui };
  bind_controls(ctx);
  platform.lifecycle.on_ready(() => start_app(ctx));
});

/** The phone shell's adapters inside the shell, loaded only there; the browser's everywhere else. */
async function choose_platform(settings: Settings): Promise<Platform> {
  if (is_inside_shell()) return (await import('./platform/shell')).create_shell_platform(settings);
  // Only a build has the service worker; the development server serves files as they change.
  if (import.meta.env.PROD) keep_app_files();
  return create_browser_platform(settings);
}
