import { describe, expect, it } from 'vitest';
import { set_fields } from '../testing/app_state_fields';
import { FakeStorage } from '../testing/fake_platform';
import { overlay_text } from '../testing/probes';
import { create_test_app } from '../testing/test_app';
import { save_favorite, view_favorites } from './favorites';

const listed = () => [...document.querySelectorAll('#favorites_listview .row-main')].map((row) => row.textContent);
const remove_buttons = () => [...document.querySelectorAll<HTMLElement>('#favorites_listview .row-split')];
const slots = (storage: FakeStorage) =>
  Object.fromEntries([...storage.entries].sort(([a], [b]) => Number(a.slice(3)) - Number(b.slice(3))));

function app_at(city: string, state: string, stored: Record<string, string> = {}) {
  const storage = new FakeStorage();
  for (const [key, value] of Object.entries(stored)) storage.write(key, value);
  const app = create_test_app(storage);
  set_fields(app.ctx.app_state, { current_city: city, current_state: state });
  return { ...app, storage };
}

describe('saving a favorite', () => {
  it('writes the first slot and says so', () => {
    const { ctx, storage } = app_at('Tulsa', 'OK');
    save_favorite(ctx);
    expect(slots(storage)).toEqual({ fav1: 'Tulsa,OK' });
    expect(overlay_text()).toBe('Tulsa, OK saved as a favorite.');
  });

  it('stores a place only once, but a place differing in letter case is another one', () => {
    const { ctx, storage } = app_at('Tulsa', 'OK', { fav1: 'Tulsa,OK', fav2: 'tulsa,OK' });
    save_favorite(ctx);
    expect(overlay_text()).toBe('Tulsa, OK is already one of your favorites.');
    set_fields(ctx.app_state, { current_city: 'TULSA' });
    save_favorite(ctx);
    expect(slots(storage)).toEqual({ fav1: 'Tulsa,OK', fav2: 'tulsa,OK', fav3: 'TULSA,OK' });
  });

  it('with all 100 slots taken stores nothing and says how many can be kept, yet still finds one saved already', () => {
    const full = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`fav${i + 1}`, `Town${i + 1},KS`]));
    const { ctx, storage } = app_at('Tulsa', 'OK', full);
    save_favorite(ctx);
    expect(overlay_text()).toBe('You can keep at most 100 favorites.');
    expect(storage.entries.size).toBe(100);
    set_fields(ctx.app_state, { current_city: 'Town100', current_state: 'KS' });
    save_favorite(ctx);
    expect(overlay_text()).toBe('Town100, KS is already one of your favorites.');
  });

  it('with a gap in the slots sees only those before it, and saves into the gap', () => {
    const { ctx, storage } = app_at('Salina', 'KS', { fav1: 'Tulsa,OK', fav3: 'Salina,KS' });
    view_favorites(ctx, false);
    expect(listed()).toEqual(['Tulsa, OK']);
    save_favorite(ctx);
    expect(slots(storage)).toEqual({ fav1: 'Tulsa,OK', fav2: 'Salina,KS', fav3: 'Salina,KS' });
  });
});

describe('the favorites list', () => {
  it('opens from the menu, lists the slots in order and opens a favorite with one tap', () => {
    const app = app_at('Tulsa', 'OK', { fav1: 'Tulsa,OK', fav2: 'Austin,TX' });
    app.ctx.ui.change_to('currents');
    app.settle();
    app.tap('footer_more');
    app.tap('nav_view_favorites');
    app.settle();
    expect(app.ctx.ui.current_screen()).toBe('view_favorites');
    expect(listed()).toEqual(['Tulsa, OK', 'Austin, TX']);
    app.tap(document.querySelectorAll<HTMLElement>('#favorites_listview .row-main')[1] as HTMLElement);
    expect(app.platform.http.calls.next().params).toEqual([
      ['city', 'Austin'],
      ['state', 'TX'],
    ]);
  });

  it('removing the middle of three compacts the slots and updates the open list in place', () => {
    const app = app_at('Tulsa', 'OK', { fav1: 'Tulsa,OK', fav2: 'Austin,TX', fav3: 'Salina,KS' });
    view_favorites(app.ctx, true);
    app.settle();
    // Each cross is named by its place, so one heard among others says which it removes.
    expect(remove_buttons().map((button) => button.getAttribute('aria-label'))).toEqual([
      'Remove Tulsa, OK',
      'Remove Austin, TX',
      'Remove Salina, KS',
    ]);
    app.tap(remove_buttons()[1] as HTMLElement);
    expect(slots(app.storage)).toEqual({ fav1: 'Tulsa,OK', fav2: 'Salina,KS' });
    expect(listed()).toEqual(['Tulsa, OK', 'Salina, KS']);
    expect(app.ctx.ui.current_screen()).toBe('view_favorites');
  });

  it('removing the last one empties the list and says there are none', () => {
    const app = app_at('Tulsa', 'OK', { fav1: 'Tulsa,OK' });
    view_favorites(app.ctx, true);
    expect(document.getElementById('favorites_empty')?.hidden).toBe(true);
    app.tap(remove_buttons()[0] as HTMLElement);
    expect(listed()).toEqual([]);
    expect(document.getElementById('favorites_empty')?.hidden).toBe(false);
  });

  it('a removal compacts every occupied slot, those after a gap included', () => {
    const app = app_at('Tulsa', 'OK', { fav1: 'Tulsa,OK', fav3: 'Salina,KS', fav7: 'Tulsa,OK' });
    view_favorites(app.ctx, false);
    app.tap(remove_buttons()[0] as HTMLElement);
    expect(slots(app.storage)).toEqual({ fav1: 'Salina,KS' });
  });

  it('survives a restart of the app', () => {
    const first = app_at('Tulsa', 'OK');
    save_favorite(first.ctx);
    const again = create_test_app(first.storage);
    view_favorites(again.ctx, true);
    expect(listed()).toEqual(['Tulsa, OK']);
  });
});
