import { describe, expect, it } from 'vitest';
import { create_test_app } from '../testing/test_app';
import { TRANSITION_MS } from './transitions';

function app_with_hook_log() {
  const app = create_test_app();
  const log: string[] = [];
  for (const screen of ['home', 'currents', 'forecast', 'maps', 'location_choose'] as const) {
    app.ctx.ui.on_show(screen, () => log.push(`show ${screen}`));
    app.ctx.ui.on_hide(screen, () => log.push(`hide ${screen}`));
  }
  return { ...app, log };
}

describe('screen changes', () => {
  it('starts on the first screen alone, without header or footer', () => {
    const app = create_test_app();
    expect(app.ctx.ui.current_screen()).toBe('home');
    expect(app.visible_screens()).toEqual(['home']);
    expect(document.getElementById('header')?.hidden).toBe(true);
    expect(document.getElementById('footer')?.hidden).toBe(true);
  });

  it('runs the hide hook of the screen left, then the show hook of the new one, once the transition has ended', () => {
    const { ctx, platform, log, visible_screens } = app_with_hook_log();
    ctx.ui.change_to('currents');
    platform.timers.advance(TRANSITION_MS.default - 1);
    expect(log).toEqual([]);
    expect(visible_screens()).toEqual(['home', 'currents']);
    platform.timers.advance(1);
    expect(log).toEqual(['hide home', 'show currents']);
    expect(visible_screens()).toEqual(['currents']);
  });

  it('opens dialogs with the slide-down and counts them as screens for the hooks', () => {
    const { ctx, platform, log, settle } = app_with_hook_log();
    ctx.ui.change_to('maps');
    settle();
    log.length = 0;
    ctx.ui.change_to('location_choose');
    expect(document.getElementById('location_choose')?.classList.contains('t-slidedown')).toBe(true);
    platform.timers.advance(TRANSITION_MS.slidedown);
    expect(log).toEqual(['hide maps', 'show location_choose']);
    ctx.ui.go_back();
    settle();
    expect(log).toEqual(['hide maps', 'show location_choose', 'hide location_choose', 'show maps']);
    expect(ctx.ui.current_screen()).toBe('maps');
  });

  it('changes nothing when asked for the screen shown: no transition, no hook, no history', () => {
    const { ctx, platform, log, settle } = app_with_hook_log();
    ctx.ui.change_to('currents');
    settle();
    log.length = 0;
    const depths = platform.back.depths.length;
    ctx.ui.change_to('currents');
    expect(platform.timers.pending_count()).toBe(0);
    settle();
    expect(log).toEqual([]);
    expect(platform.back.depths.length).toBe(depths);
  });

  it('carries out a change asked for during a transition when that transition has ended', () => {
    const { ctx, platform, log, settle, visible_screens } = app_with_hook_log();
    ctx.ui.change_to('currents');
    platform.timers.advance(100);
    ctx.ui.change_to('forecast');
    expect(ctx.ui.current_screen()).toBe('currents');
    settle();
    expect(log).toEqual(['hide home', 'show currents', 'hide currents', 'show forecast']);
    expect(visible_screens()).toEqual(['forecast']);
  });

  it('applies the rule for the screen shown to a waiting change when its turn comes', () => {
    const { ctx, platform, log, settle } = app_with_hook_log();
    ctx.ui.change_to('currents');
    platform.timers.advance(100);
    ctx.ui.change_to('currents');
    settle();
    expect(log).toEqual(['hide home', 'show currents']);
  });
});

describe('screen history', () => {
  it('goes back through the history and stays on the first screen when there is nothing behind it', () => {
    const { ctx, platform, settle } = create_test_app();
    ctx.ui.change_to('currents');
    settle();
    ctx.ui.change_to('forecast');
    settle();
    ctx.ui.go_back();
    settle();
    expect(ctx.ui.current_screen()).toBe('currents');
    ctx.ui.go_back();
    settle();
    ctx.ui.go_back();
    settle();
    expect(ctx.ui.current_screen()).toBe('home');
    expect(platform.back.depths).toEqual([2, 3, 2, 1]);
  });

  it('skips a dialog that was left forwards', () => {
    const { ctx, settle, log } = app_with_hook_log();
    ctx.ui.change_to('location_choose');
    settle();
    ctx.ui.change_to('currents', 'fade');
    settle();
    log.length = 0;
    ctx.ui.go_back();
    settle();
    expect(ctx.ui.current_screen()).toBe('home');
    expect(log).toEqual(['hide currents', 'show home']);
  });

  it("goes back on the phone's back control", () => {
    const { ctx, platform, settle } = create_test_app();
    ctx.ui.change_to('about');
    settle();
    ctx.ui.change_to('view_favorites');
    settle();
    platform.back.press_back();
    settle();
    expect(ctx.ui.current_screen()).toBe('about');
  });

  it('plays the fade when asked for and the reverse of the slide-down when a dialog closes', () => {
    const { ctx, settle } = create_test_app();
    ctx.ui.change_to('currents', 'fade');
    expect(document.getElementById('currents')?.className).toContain('t-fade');
    settle();
    ctx.ui.change_to('advisory_display');
    settle();
    ctx.ui.go_back();
    const dialog = document.getElementById('advisory_display');
    expect(dialog?.classList.contains('t-slidedown')).toBe(true);
    expect(dialog?.classList.contains('t-reverse')).toBe(true);
    settle();
    expect(dialog?.className).not.toContain('t-');
  });

  it('opens each screen at its top and goes back to where the screen gone back to was left, a dialog left forwards skipped', () => {
    const { ctx, settle } = create_test_app();
    const page = document.scrollingElement ?? document.documentElement;
    const scrolled = (top: number) => (page.scrollTop = top);
    ctx.ui.change_to('currents');
    settle();
    scrolled(600);
    ctx.ui.change_to('advisory_display');
    expect(page.scrollTop).toBe(0);
    settle();
    scrolled(80);
    ctx.ui.go_back();
    expect(page.scrollTop).toBe(600);
    settle();
    ctx.ui.change_to('forecast');
    settle();
    expect(page.scrollTop).toBe(0);
    scrolled(300);
    ctx.ui.change_to('location_choose');
    settle();
    scrolled(40);
    ctx.ui.change_to('currents', 'fade');
    expect(page.scrollTop).toBe(0);
    settle();
    ctx.ui.go_back();
    settle();
    expect([ctx.ui.current_screen(), page.scrollTop]).toEqual(['forecast', 300]);
  });
});
