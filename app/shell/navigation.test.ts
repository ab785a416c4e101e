import { describe, expect, it } from 'vitest';
import { set_fields } from '../testing/app_state_fields';
import { create_test_app, type TestApp } from '../testing/test_app';
import type { ScreenId } from '../ui/element_ids';
import { setup_pageshows } from './pageshows';

/** The one button with this name that a person could see in the container (bars of other pages are hidden). */
function button_named(container_id: string, name: string): HTMLElement {
  const container = document.getElementById(container_id) as HTMLElement;
  const found = [...container.querySelectorAll<HTMLElement>('button')].filter(
    (button) =>
      (button.querySelector('img')?.getAttribute('alt') || button.textContent?.trim()) === name &&
      button.closest('[hidden]')?.contains(container) !== false,
  );
  if (found.length !== 1) throw new Error(`${found.length} buttons named "${name}" in ${container_id}`);
  return found[0] as HTMLElement;
}

/** `page` comes from the tables of cases below, which name pages of the markup. */
function on_page(page: string): TestApp & { shows: string[] } {
  const app = create_test_app();
  const shows: string[] = [];
  for (const screen of ['currents', 'forecast', 'maps', 'posts', 'about'] as const) app.ctx.ui.on_show(screen, () => shows.push(screen));
  app.ctx.ui.change_to(page as ScreenId);
  app.settle();
  shows.length = 0;
  return { ...app, shows };
}

const open_panel = () => ['nav_panel', 'forecast_panel', 'map_panel', 'view_posts_panel'].filter((id) => !document.getElementById(id)?.hidden);

describe('footer', () => {
  it.each([
    ['Now', 'currents'],
    ['Forecast', 'forecast'],
    ['Maps', 'maps'],
  ])('"%s" changes to %s from every page that carries it', (button, destination) => {
    for (const page of ['about', 'currents', 'forecast', 'maps', 'posts'].filter((p) => p !== destination)) {
      const app = on_page(page);
      app.tap(button_named('footer', button));
      app.settle();
      expect(app.ctx.ui.current_screen()).toBe(destination);
      expect(app.shows).toEqual([destination]);
    }
  });

  it('"More" opens the main menu of the page shown', () => {
    const app = on_page('posts');
    app.tap(button_named('footer', 'More'));
    expect(open_panel()).toEqual(['nav_panel']);
  });

  it('"Now" on the current conditions runs no hook', () => {
    const app = on_page('currents');
    app.tap(button_named('footer', 'Now'));
    app.settle();
    expect(app.shows).toEqual([]);
  });
});

describe('main menu', () => {
  it.each([
    ['Change Location', 'location_choose'],
    ['Forecast', 'forecast'],
    ['Maps', 'maps'],
    ['View Posts', 'posts'],
    ['View Favorites', 'view_favorites'],
    ['About', 'about'],
  ])('"%s" leads from the current conditions to %s and the menu closes', (entry, destination) => {
    const app = on_page('currents');
    app.tap(button_named('footer', 'More'));
    app.tap(button_named('nav_panel', entry));
    expect(open_panel()).toEqual([]);
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe(destination);
  });

  it.each([
    ['currents', 'Currently'],
    ['forecast', 'Forecast'],
    ['maps', 'Maps'],
    ['about', 'About'],
    ['posts', 'View Posts'],
  ])('on %s, "%s" names the page shown: it only closes the menu and runs no hook', (page, entry) => {
    const app = on_page(page);
    app.tap(button_named('footer', 'More'));
    app.tap(button_named('nav_panel', entry));
    app.settle();
    expect(open_panel()).toEqual([]);
    expect(app.ctx.ui.current_screen()).toBe(page);
    expect(app.shows).toEqual([]);
  });

  it('"Close" closes it, while "Save Favorite" and "Send a Post" leave it open', () => {
    const app = on_page('maps');
    app.tap(button_named('footer', 'More'));
    app.tap(button_named('nav_panel', 'Save Favorite'));
    app.tap(button_named('nav_panel', 'Send a Post'));
    expect(open_panel()).toEqual(['nav_panel']);
    app.tap(button_named('nav_panel', 'Close'));
    expect(open_panel()).toEqual([]);
  });

  it('lists its headings and entries in order', () => {
    create_test_app();
    const rows = [...document.querySelectorAll('#nav_panel li')].map((li) => (li.classList.contains('menu-heading') ? `# ${li.textContent}` : li.textContent?.trim()));
    expect(rows).toEqual([
      '# Main Menu', 'Close', '# Weather', 'Change Location', 'Currently', 'Forecast', 'Maps', '# Social', 'Send a Post', 'View Posts',
      '# Favorites', 'Save Favorite', 'View Favorites', '# Alerts', 'Severe weather alerts', 'Severe and extreme only', 'Include moderate', '',
      '# Nimbara', 'About',
    ]);
  });
});

describe('page menus and header buttons', () => {
  it.each([
    ['currents', 'Location', 'location_choose', []],
    ['forecast', 'More', 'forecast', ['forecast_panel']],
    ['maps', 'Layers', 'maps', ['map_panel']],
    ['posts', 'More', 'posts', ['view_posts_panel']],
  ])('on %s the header button "%s" leads to %s %j', (page, button, screen, panels) => {
    const app = on_page(page);
    app.tap(button_named('header', button));
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe(screen);
    expect(open_panel()).toEqual(panels);
  });

  it('shows on each page its own icon bar, and the title alone on the about page', () => {
    const bars: Record<string, string[]> = {};
    for (const page of ['currents', 'forecast', 'maps', 'posts', 'about']) {
      on_page(page);
      bars[page] = [...document.querySelectorAll<HTMLElement>('#header [data-bar-for]')]
        .filter((bar) => !bar.hidden)
        .flatMap((bar) => [...bar.querySelectorAll('img')].map((img) => img.alt));
    }
    expect(bars).toEqual({
      currents: ['Share', 'Refresh', 'Location'],
      forecast: ['Share', 'Refresh', 'More'],
      maps: ['Play', 'Refresh', 'Layers'],
      posts: ['Share', 'More'],
      about: [],
    });
  });

  it('forecast menu: "Change Location" and "View Favorites" open their dialogs, "Save Favorite" keeps it open', () => {
    const app = on_page('forecast');
    app.tap(button_named('header', 'More'));
    app.tap(button_named('forecast_panel', 'Save Favorite'));
    expect(open_panel()).toEqual(['forecast_panel']);
    app.tap(button_named('forecast_panel', 'View Favorites'));
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('view_favorites');
    app.ctx.ui.go_back();
    app.settle();
    app.tap(button_named('header', 'More'));
    app.tap(button_named('forecast_panel', 'Change Location'));
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('location_choose');
  });

  it.each(['Radar', 'Satellite'])('maps menu: one tap on "%s" closes the menu', (entry) => {
    const app = on_page('maps');
    app.tap(button_named('header', 'Layers'));
    app.tap(button_named('map_panel', entry));
    expect(open_panel()).toEqual([]);
    expect(app.ctx.ui.current_screen()).toBe('maps');
  });
});

describe('dialogs and going back', () => {
  it('"Close" of the chooser opened from the current conditions shows them again and runs their show hook', () => {
    const app = on_page('currents');
    app.tap(button_named('header', 'Location'));
    app.settle();
    app.tap(button_named('location_choose', 'Close'));
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('currents');
    expect(app.shows).toEqual(['currents']);
  });

  it.each(['advisory_display', 'view_favorites', 'facebook_post'] as const)('the title bar of %s has a "Close" that goes back', (dialog) => {
    const app = on_page('forecast');
    app.ctx.ui.change_to(dialog);
    app.settle();
    app.tap(document.querySelector(`#${dialog} .dialog-title button`) as HTMLElement);
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('forecast');
  });

  it('"Close" of the sign-up prompt goes back to where it was opened', () => {
    const app = on_page('posts');
    app.ctx.ui.change_to('facebook_prompt');
    app.settle();
    app.tap(button_named('facebook_prompt', 'Close'));
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('posts');
  });

  it('opening the main menu on the maps page runs no hook, opening a dialog runs its hide hook', () => {
    const app = on_page('maps');
    const hides: string[] = [];
    app.ctx.ui.on_hide('maps', () => hides.push('maps'));
    app.tap(button_named('footer', 'More'));
    app.tap(button_named('header', 'Layers'));
    app.settle();
    expect(hides).toEqual([]);
    app.tap(button_named('footer', 'More'));
    app.tap(button_named('nav_panel', 'Change Location'));
    app.settle();
    expect(hides).toEqual(['maps']);
  });
});

describe('the first screen', () => {
  it('"Choose Location" opens the chooser, and closing it before any weather was shown keeps the app', () => {
    const app = create_test_app();
    setup_pageshows(app.ctx);
    app.ctx.ui.show('nogps_location');
    app.ctx.ui.set_text('splash_status', 'Could not determine location...  ');
    app.tap(button_named('home', 'Choose Location'));
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('location_choose');
    app.tap(button_named('location_choose', 'Close'));
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('home');
    expect(document.getElementById('splash_status')?.textContent).toBe('Could not determine location...  ');
    expect(app.platform.lifecycle.exits).toBe(0);
  });

  it('going back to it after weather was shown says "Goodbye!" and ends the app, skipping the chooser', () => {
    const app = create_test_app();
    setup_pageshows(app.ctx);
    app.ctx.ui.change_to('location_choose');
    app.settle();
    set_fields(app.ctx.app_state, { app_loaded: true });
    app.ctx.ui.change_to('currents', 'fade');
    app.settle();
    app.platform.back.press_back();
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('home');
    expect(document.getElementById('splash_status')?.textContent).toBe('Goodbye!');
    expect(app.platform.lifecycle.exits).toBe(1);
  });

  it('runs no hook when the app starts on it', () => {
    const app = create_test_app();
    set_fields(app.ctx.app_state, { app_loaded: true });
    setup_pageshows(app.ctx);
    app.settle();
    expect(app.platform.lifecycle.exits).toBe(0);
    expect(document.getElementById('splash_status')?.textContent).toBe('Checking Internet Connection...');
  });
});

describe('weather controls', () => {
  it.each(['currents', 'forecast'])('"Refresh" on %s downloads the current location again', (page) => {
    const app = on_page(page);
    set_fields(app.ctx.app_state, { current_city: 'Tulsa', current_state: 'OK' });
    app.tap(button_named('header', 'Refresh'));
    expect(app.platform.http.calls.last().params).toEqual([['city', 'Tulsa'], ['state', 'OK']]);
  });
});
