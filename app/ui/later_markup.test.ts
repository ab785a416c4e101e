import { describe, expect, it } from 'vitest';
import { HERE } from '../testing/fixtures';
import { create_test_app, type TestApp } from '../testing/test_app';
import { start_app } from '../shell/startup';
import { DIALOG_IDS, PAGE_IDS, PANEL_IDS, POPUP_IDS } from './element_ids';

/** What start-up may need before its first request stays in the page; the other screens, panels, popups and bars come later. */
const AT_START_UP = ['home', 'location_choose', 'location_results'];
const LATER = [...PAGE_IDS, ...DIALOG_IDS, ...PANEL_IDS, ...POPUP_IDS, 'header', 'footer'].filter((id) => !AT_START_UP.includes(id));

function started(): TestApp {
  const app = create_test_app(undefined, 'kept');
  app.platform.network.type = 'wifi';
  app.platform.lifecycle.on_ready(() => start_app(app.ctx));
  app.platform.lifecycle.fire_ready();
  return app;
}

const in_page = (ids: string[]): string[] => ids.filter((id) => document.getElementById(id));
const ids_in_page = (): string[] => [...document.querySelectorAll('[id]')].map((element) => element.id);

describe('the markup start-up does not show', () => {
  it('is out of the page until the first request is out, then in it once, hidden and set up', () => {
    const app = started();
    expect(in_page(AT_START_UP)).toEqual(AT_START_UP);
    expect(in_page(LATER)).toEqual([]);
    app.platform.position.calls.next().succeed(HERE);
    expect(app.platform.http.calls.count()).toBe(1);
    expect(in_page(LATER)).toEqual([]);

    app.platform.timers.advance(0);
    expect(in_page(LATER)).toEqual(LATER);
    expect(document.querySelectorAll('template')).toHaveLength(0);
    const ids = ids_in_page();
    expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
    expect(app.visible_screens()).toEqual(['home']);
    expect(LATER.filter((id) => !(document.getElementById(id) as HTMLElement).hidden)).toEqual([]);
    expect(document.querySelectorAll('[data-backdrop-for="post_details"]')).toHaveLength(1);
  });

  it('without a position leaves it out while the chooser opens', () => {
    const app = started();
    app.platform.position.calls.next().fail({ message: 'Timeout expired', code: 3 });
    app.settle();
    expect(app.visible_screens()).toEqual(['location_choose']);
    expect(in_page(LATER)).toEqual([]);
  });

  it.each([
    ['a change to a later page', (app: TestApp) => app.ctx.ui.change_to('about')],
    ['a later element filled', (app: TestApp) => app.ctx.ui.set_text('currents_temp', '71°')],
    ['a text set by class', (app: TestApp) => app.ctx.ui.set_text_of_class('city', 'Tulsa, OK')],
  ])('comes into the page, once, for %s before start-up has put it there', (_case, use) => {
    const app = started();
    use(app);
    app.settle();
    expect(in_page(LATER)).toEqual(LATER);
    app.ctx.ui.add_later_markup();
    expect(document.querySelectorAll('#currents')).toHaveLength(1);
  });

  it('shows a later page with the bars once it has come in', () => {
    const app = started();
    app.ctx.ui.change_to('about');
    app.settle();
    expect(app.visible_screens()).toEqual(['about']);
    expect([document.getElementById('header')?.hidden, document.getElementById('footer')?.hidden]).toEqual([false, false]);
  });

  it('runs the handler of a control bound before it was in the page, tapped on it or on its picture', () => {
    const app = started();
    const taps: string[] = [];
    app.ctx.ui.on_tap('maps_play', () => taps.push('play'));
    app.ctx.ui.add_later_markup();
    app.tap('maps_play');
    app.tap('loop_status');
    expect(taps).toEqual(['play', 'play']);
  });
});
