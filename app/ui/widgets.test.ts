import { describe, expect, it } from 'vitest';
import { overlay_text } from '../testing/probes';
import { create_test_app } from '../testing/test_app';
import type { ElementId } from './element_ids';
import { classify_swipe } from './swipe';

function touch(type: string, x: number, y: number): TouchEvent {
  const point = { clientX: x, clientY: y, identifier: 0, target: document.body } as unknown as Touch;
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] });
  Object.defineProperty(event, 'changedTouches', { value: [point] });
  return event;
}

const shown = (id: string) => !document.getElementById(id)?.hidden;

describe('side panels', () => {
  it('opens one panel at a time, only on a page that carries it', () => {
    const { ctx, settle } = create_test_app();
    ctx.ui.open_panel('nav_panel');
    expect(shown('nav_panel')).toBe(false);
    ctx.ui.change_to('forecast');
    settle();
    ctx.ui.open_panel('map_panel');
    expect(shown('map_panel')).toBe(false);
    ctx.ui.open_panel('forecast_panel');
    ctx.ui.open_panel('nav_panel');
    expect([shown('forecast_panel'), shown('nav_panel')]).toEqual([false, true]);
  });

  it('closes on a tap beside it and when its page is left, and runs no hook either way', () => {
    const { ctx, settle, tap } = create_test_app();
    const hooks: string[] = [];
    ctx.ui.on_show('currents', () => hooks.push('show'));
    ctx.ui.on_hide('currents', () => hooks.push('hide'));
    ctx.ui.change_to('currents');
    settle();
    hooks.length = 0;
    tap('footer_more');
    expect(shown('nav_panel')).toBe(true);
    tap('panel_backdrop');
    expect(shown('nav_panel')).toBe(false);
    tap('footer_more');
    tap('footer_maps');
    expect(shown('nav_panel')).toBe(false);
    expect(hooks).toEqual([]);
    settle();
    expect(hooks).toEqual(['hide']);
  });

  it.each([
    { name: 'a quick leftward swipe', to: [100, 160], after_ms: 300, closes: true },
    { name: 'a move of only 40 px', to: [160, 160], after_ms: 300, closes: false },
    { name: 'a swipe of 75 px up or down', to: [100, 235], after_ms: 300, closes: false },
    { name: 'a touch held longer than 1000 ms', to: [100, 160], after_ms: 1001, closes: false },
    { name: 'a rightward swipe', to: [300, 160], after_ms: 300, closes: false },
  ])('closes the open panel on a leftward swipe only: $name', ({ to, after_ms, closes }) => {
    const { ctx, platform, settle } = create_test_app();
    ctx.ui.change_to('currents');
    settle();
    ctx.ui.open_panel('nav_panel');
    document.body.dispatchEvent(touch('touchstart', 200, 160));
    platform.timers.advance(after_ms);
    document.body.dispatchEvent(touch('touchend', to[0] as number, to[1] as number));
    expect(shown('nav_panel')).toBe(!closes);
  });

  it('stops the page scrolling once a touch has moved more than 30 px sideways', () => {
    create_test_app();
    document.body.dispatchEvent(touch('touchstart', 200, 100));
    const small = touch('touchmove', 175, 100);
    document.body.dispatchEvent(small);
    const far = touch('touchmove', 169, 100);
    document.body.dispatchEvent(far);
    expect([small.defaultPrevented, far.defaultPrevented]).toEqual([false, true]);
  });
});

describe('swipe thresholds', () => {
  it.each([
    [41, 0, 1000, 'right'],
    [-41, 74, 1000, 'left'],
    [40, 0, 10, null],
    [-100, 75, 10, null],
    [-100, -74, 1001, null],
  ] as const)('dx %i, dy %i over %i ms is %s', (dx, dy, ms, expected) => {
    expect(classify_swipe({ x: 0, y: 0, time: 0 }, { x: dx, y: dy, time: ms })).toBe(expected);
  });
});

describe('popups', () => {
  it('open over their own screen only, and close on a tap outside', () => {
    const { ctx, settle } = create_test_app();
    ctx.ui.open_popup('location_results', 'flow');
    expect(shown('location_results')).toBe(false);
    ctx.ui.change_to('location_choose');
    settle();
    ctx.ui.open_popup('location_results', 'flow');
    expect(shown('location_results')).toBe(true);
    expect(document.getElementById('location_results')?.classList.contains('t-flow')).toBe(true);
    (document.querySelector('[data-backdrop-for="location_results"]') as HTMLElement).click();
    expect(shown('location_results')).toBe(false);
    expect(ctx.ui.current_screen()).toBe('location_choose');
  });

  it('close when their screen is left, and dim the screen behind where marked', () => {
    const { ctx, settle } = create_test_app();
    ctx.ui.change_to('posts');
    settle();
    ctx.ui.open_popup('post_details', 'pop');
    const backdrop = document.querySelector<HTMLElement>('[data-backdrop-for="post_details"]');
    expect(backdrop?.classList.contains('dim')).toBe(true);
    expect(backdrop?.hidden).toBe(false);
    ctx.ui.change_to('maps');
    expect(shown('post_details')).toBe(false);
    expect(backdrop?.hidden).toBe(true);
  });
});

describe('progress overlay and notify', () => {
  it('replaces its text when shown again and is removed by hiding, whatever it shows', () => {
    const { ctx } = create_test_app();
    ctx.ui.show_progress('Downloading weather data for Tulsa, OK');
    ctx.ui.show_progress('Sending your weather post...');
    expect(overlay_text()).toBe('Sending your weather post...');
    expect(document.querySelectorAll('.overlay-box')).toHaveLength(1);
    ctx.ui.hide_progress();
    expect(overlay_text()).toBeNull();
  });

  it('hides a notice after its delay, taking down whatever shows by then', () => {
    const { ctx, platform } = create_test_app();
    ctx.ui.notify('Saved.', 'a', 2000);
    expect(document.getElementById('progress_text')?.className).toContain('theme-a');
    platform.timers.advance(1000);
    ctx.ui.show_progress('Sending your weather post...');
    platform.timers.advance(999);
    expect(overlay_text()).toBe('Sending your weather post...');
    platform.timers.advance(1);
    expect(overlay_text()).toBeNull();
  });

  it('shows texts as text, never as markup', () => {
    const { ctx } = create_test_app();
    ctx.ui.show_progress('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#progress_text img')).toBeNull();
    expect(overlay_text()).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('inset lists', () => {
  it('is emptied and refilled whole, with headings, rows and split buttons, then laid out', () => {
    const { ctx } = create_test_app();
    const list = ctx.ui.list('favorites_listview');
    const taps: string[] = [];
    list.add_row({ content: ['Old row'] });
    list.clear();
    list.add_heading('Choose your location:');
    list.add_row({
      content: ['Tulsa, OK'],
      on_tap: () => taps.push('open'),
      split: { label: 'Remove Tulsa, OK', icon: 'img/remove.png', on_tap: () => taps.push('remove') },
    });
    list.add_row({ content: ['Austin, TX'] });
    list.refresh();
    const items = [...document.querySelectorAll('#favorites_listview > li')];
    expect(items.map((item) => item.textContent)).toEqual(['Choose your location:', 'Tulsa, OK', 'Austin, TX']);
    expect(items.map((item) => [item.classList.contains('first'), item.classList.contains('last')])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
    (document.querySelector('[aria-label="Remove Tulsa, OK"]') as HTMLElement).click();
    (list.rows()[0]?.querySelector('.row-main') as HTMLElement).click();
    expect(taps).toEqual(['remove', 'open']);
  });
});

describe('taps on a control that also changes screen', () => {
  it.each([
    { handler: 'runs', throws: false },
    { handler: 'throws', throws: true },
  ])("run the control's own handler first, then the change, when the handler $handler", ({ throws }) => {
    const app = create_test_app();
    app.ctx.ui.add_later_markup();
    const seen: string[] = [];
    // No control of the app's markup has both today; the framework allows it, in this order.
    app.ctx.ui.on_tap('footer_forecast' as ElementId, () => {
      seen.push(app.ctx.ui.current_screen());
      if (throws) throw new Error('a fault of the handler');
    });
    // The test DOM hands a listener's exception back to the one who dispatched the tap.
    const errors: unknown[] = [];
    try {
      app.tap('footer_forecast');
    } catch (error) {
      errors.push(error);
    }
    app.settle();
    expect(seen).toEqual(['home']);
    expect(app.ctx.ui.current_screen()).toBe('forecast');
    expect(errors).toHaveLength(throws ? 1 : 0);
  });
});

describe('forms', () => {
  it("keep the page when sent: Enter's submission only taps their button", () => {
    create_test_app();
    const field = document.getElementById('text_loc') as HTMLInputElement;
    const submission = new Event('submit', { bubbles: true, cancelable: true });
    field.form?.dispatchEvent(submission);
    expect(field.form?.querySelector('button[type="submit"]')?.id).toBe('loc_text_submit');
    expect(submission.defaultPrevented).toBe(true);
  });
});
