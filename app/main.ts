import { create_browser_platform } from './platform/browser';
import { keep_app_files } from './platform/browser/app_cache';
import { create_app_state } from './shell/app_state';
import type { AppContext } from './shell/context';
import { bind_controls } from './shell/controls';
import { resolve_settings } from './shell/settings';
import { start_app } from './shell/startup';
import { create_ui } from './ui/ui';

// The state record exists from the moment the code loads, before the platform is ready.
const app_state = create_app_state();
const settings = resolve_settings(import.meta.env, window.location.origin);
const platform = create_browser_platform(settings);
const ui = create_ui(document, platform);
const ctx: AppContext = { app_state, settings, platform, ui };

bind_controls(ctx);
// Only a build has the service worker; the development server serves files as they change.
if (import.meta.env.PROD) keep_app_files();
platform.lifecycle.on_ready(() => start_app(ctx));
