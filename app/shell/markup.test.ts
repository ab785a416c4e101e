import { describe, expect, it } from 'vitest';
import markup from '../index.html?raw';
import manifest_text from '../public/manifest.webmanifest?raw';
import { load_app_markup } from '../testing/test_app';
import { DIALOG_IDS, ELEMENT_IDS, FILTER_CONTROLS, PAGE_IDS, PANEL_IDS, POPUP_IDS } from '../ui/element_ids';

const DIALOGS: Record<(typeof DIALOG_IDS)[number], { title: string; close_in_title: boolean }> = {
  location_choose: { title: 'Choose Your Location', close_in_title: false },
  advisory_display: { title: '', close_in_title: true },
  view_favorites: { title: 'Live Favorites', close_in_title: true },
  facebook_prompt: { title: 'Sign Up!', close_in_title: false },
  facebook_post: { title: 'Share the weather!', close_in_title: true },
};
const PANELS: Record<string, string> = {
  nav_panel: 'about currents forecast maps posts',
  forecast_panel: 'forecast',
  map_panel: 'maps',
  view_posts_panel: 'posts',
};
const POPUPS: Record<string, string> = { location_results: 'location_choose', post_details: 'posts' };

describe('the screens markup', () => {
  it('gives every element a unique id', () => {
    load_app_markup();
    const ids = [...document.querySelectorAll('[id]')].map((element) => element.id);
    expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
  });

  it('holds the catalogue: six pages, five dialogs, four side panels and two popups', () => {
    load_app_markup();
    const screens = (kind: string) => [...document.querySelectorAll(`[data-screen="${kind}"]`)].map((s) => s.id);
    expect(screens('page')).toEqual(PAGE_IDS);
    expect(screens('dialog')).toEqual(DIALOG_IDS);
    for (const [id, { title, close_in_title }] of Object.entries(DIALOGS)) {
      const bar = document.querySelector(`#${id} .dialog-title`);
      expect(bar?.querySelector('h1')?.textContent, id).toBe(title);
      expect(bar?.querySelector('button')?.textContent ?? null, id).toBe(close_in_title ? 'Close' : null);
    }
    const panels = Object.fromEntries([...document.querySelectorAll<HTMLElement>('[data-panel]')].map((p) => [p.id, p.dataset.pages]));
    expect(panels).toEqual(PANELS);
    const popups = Object.fromEntries([...document.querySelectorAll('[data-popup]')].map((p) => [p.id, p.closest('[data-screen]')?.id]));
    expect(popups).toEqual(POPUPS);
  });

  it('carries every id that the code names, and texts fields as inputs', () => {
    load_app_markup();
    const named = [...PAGE_IDS, ...DIALOG_IDS, ...PANEL_IDS, ...POPUP_IDS, ...ELEMENT_IDS, ...FILTER_CONTROLS.map((control) => control.id)];
    expect(named.filter((id) => !document.getElementById(id))).toEqual([]);
    expect(document.getElementById('text_loc')?.getAttribute('placeholder')).toBe('Enter city/state or zipcode');
    expect(document.getElementById('textarea')?.tagName).toBe('TEXTAREA');
    expect(document.getElementById('textarea')?.getAttribute('placeholder')).toBe('Add your comment');
    expect(document.getElementById('checkbox-0')?.getAttribute('type')).toBe('checkbox');
    expect(document.querySelector('label[for="checkbox-0"]')?.textContent).toBe('Also send to Facebook?');
    expect(document.getElementById('reports_view_header')?.textContent).toBe('Viewing all national posts.');
    expect(document.getElementById('favorites_empty')?.textContent).toBe('You have not saved any favorites.');
    expect(document.querySelectorAll('.city')).toHaveLength(1);
  });

  it('names every icon button by its picture and every text button by its text', () => {
    load_app_markup();
    const unnamed = [...document.querySelectorAll('button')].filter((button) => {
      const img = button.querySelector('img');
      return !(button.textContent?.trim() || img?.getAttribute('alt') || button.getAttribute('aria-label'));
    });
    expect(unnamed.map((b) => b.outerHTML)).toEqual([]);
    expect([...document.querySelectorAll('#footer img')].map((img) => img.getAttribute('alt'))).toEqual(['Now', 'Forecast', 'Maps', 'More']);
  });

  it('shows the first screen as the app opens: logo, wordmark, version and the first status', () => {
    load_app_markup();
    const home = document.getElementById('home') as HTMLElement;
    expect(home.querySelector('img.logo')).not.toBeNull();
    expect(home.querySelector('.wordmark')?.textContent).toBe('N I M B A R A');
    expect(home.querySelector('.version')?.textContent).toBe('v1.1');
    expect(document.getElementById('splash_status')?.textContent).toBe('Checking Internet Connection...');
    expect(document.getElementById('nogps_location')?.hidden).toBe(true);
  });

  it('is titled "Nimbara Mobile" and laid out at the device width, not zoomable', () => {
    const parsed = load_app_markup();
    expect(parsed.title).toBe('Nimbara Mobile');
    expect(markup).toMatch(/<meta name="viewport" content="width=device-width, [^"]*user-scalable=no"/);
  });

  it('describes itself to search results in the words the installed app is described in', () => {
    const parsed = load_app_markup();
    const manifest = JSON.parse(manifest_text) as { description: string };
    const description = parsed.querySelector('meta[name="description"]')?.getAttribute('content');
    expect(description).toBe(manifest.description);
    expect(manifest.description.length).toBeGreaterThan(20);
  });
});
