import markup from '../index.html?raw';
import later_markup from '../later.html?raw';
import { create_app_state } from '../core/app_state';
import { bind_controls } from '../shell/controls';
import type { AppContext } from '../core/context';
import { resolve_settings } from '../core/settings';
import { add_later_markup } from '../ui/later_markup';
import { create_ui } from '../ui/ui';
import { create_fake_platform, type FakePlatform, type FakeStorage } from './fake_platform';

/**
 * Puts the app's real markup into the test's document, replacing whatever an earlier test left;
 * with its later markup already in place unless `later` is 'kept', as the page has it at first.
 */
export function load_app_markup(later: 'added' | 'kept' = 'added'): Document {
  // Scripts and style sheets stay out: the test wires the app itself, and layout is not checked here.
  const parsed = new DOMParser().parseFromString(markup.replace(/<(script|link)\b[^>]*>(<\/script>)?/g, ''), 'text/html');
  document.title = parsed.title;
  document.documentElement.replaceChild(document.importNode(parsed.body, true), document.body);
  if (later === 'added') add_later_markup(document, later_markup);
  return parsed;
}

export interface TestApp {
  ctx: AppContext;
  platform: FakePlatform;
  /** Lets every transition that is playing, and those waiting behind it, run to its end. */
  settle(): void;
  tap(id_or_element: string | Element): void;
  visible_screens(): string[];
}

export const TEST_ORIGIN = 'http://nimbara.test';

/** The app wired as in the browser, over the real markup (see `load_app_markup`) and a fake platform, on the first screen, before the platform is ready. */
export function create_test_app(storage?: FakeStorage, later: 'added' | 'kept' = 'added'): TestApp {
  load_app_markup(later);
  const platform = create_fake_platform(storage);
  const ui = create_ui(document, platform, later_markup);
  const ctx: AppContext = { app_state: create_app_state(), settings: resolve_settings({}, TEST_ORIGIN), platform, ui };
  bind_controls(ctx);
  return {
    ctx,
    platform,
    settle: () => platform.timers.advance(2000),
    tap: (target) => {
      const element = typeof target === 'string' ? document.getElementById(target) : target;
      if (!(element instanceof HTMLElement)) throw new Error(`nothing to tap: ${String(target)}`);
      element.click();
    },
    visible_screens: () => [...document.querySelectorAll<HTMLElement>('[data-screen]')].filter((s) => !s.hidden).map((s) => s.id),
  };
}
