import { location_heading, split_citystate, to_citystate } from '../core/citystate';
import type { AppContext } from '../core/context';
import { FAVORITE_SLOTS as SLOTS, favorite_slot as slot_key, stored_favorites as stored_in } from '../core/favorite_slots';
import { sync_alerts } from '../alerts/alert_choices';
import { download_new_data } from '../weather/download';

/** Saves the location shown, unless it is a favorite already or every slot is taken. */
export function save_favorite(ctx: AppContext): void {
  const city = ctx.app_state.current_city ?? '';
  const state = ctx.app_state.current_state ?? '';
  const heading = location_heading(city, state);
  if (favorite_exists(ctx, city, state)) {
    ctx.ui.notify(`${heading} is already one of your favorites.`, 'a', 2000);
  } else if (add_favorite(ctx, city, state)) {
    ctx.ui.notify(`${heading} saved as a favorite.`, 'a', 2000);
    sync_alerts(ctx);
  } else {
    ctx.ui.notify(`You can keep at most ${SLOTS} favorites.`, 'a', 2000);
  }
}

/** Whether a favorite equals the place exactly; the scan stops at the first empty slot. */
function favorite_exists(ctx: AppContext, city: string, state: string): boolean {
  return stored_favorites(ctx).includes(to_citystate(city, state));
}

/** Writes the place into the first empty slot; false when all slots are taken. */
function add_favorite(ctx: AppContext, city: string, state: string): boolean {
  return write_after(ctx, stored_favorites(ctx), to_citystate(city, state));
}

/** Fills the favorites list from the slots and, with `nav`, opens the favorites dialog. */
export function view_favorites(ctx: AppContext, nav: boolean): void {
  const rows = ctx.ui.list('favorites_listview');
  rows.clear();
  ctx.ui.hide('favorites_empty');
  const favorites = stored_favorites(ctx);
  for (const citystate of favorites) {
    const { city, state } = split_citystate(citystate);
    const heading = location_heading(city, state);
    rows.add_row({
      content: [heading],
      on_tap: () => download_new_data(ctx, citystate, true),
      // Said aloud, a row of crosses would all be "Remove": each names the place it removes.
      split: { label: `Remove ${heading}`, icon: 'img/remove.png', on_tap: () => remove_favorite(ctx, citystate) },
    });
  }
  if (favorites.length === 0) ctx.ui.show('favorites_empty');
  if (nav) ctx.ui.change_to('view_favorites', 'slidedown');
  rows.refresh();
}

/**
 * Removes every favorite equal to `removed`, the text its row was built from, and writes the rest
 * back from slot 1, in their order. The row's own text is compared, not its city and state joined
 * again: a stored text with more commas would not be found from them.
 */
function remove_favorite(ctx: AppContext, removed: string): void {
  const { storage } = ctx.platform;
  const kept: string[] = [];
  for (let n = 1; n <= SLOTS; n++) {
    const stored = storage.read(slot_key(n));
    if (stored === null) continue;
    storage.remove(slot_key(n));
    if (stored !== removed) kept.push(stored);
  }
  kept.forEach((citystate, index) => storage.write(slot_key(index + 1), citystate));
  view_favorites(ctx, false);
  sync_alerts(ctx);
}

function stored_favorites(ctx: AppContext): string[] {
  return stored_in(ctx.platform.storage);
}

/** Writes `place` into the slot after `favorites`, the first empty one; false when every slot is taken. */
function write_after(ctx: AppContext, favorites: string[], place: string): boolean {
  if (favorites.length >= SLOTS) return false;
  ctx.platform.storage.write(slot_key(favorites.length + 1), place);
  return true;
}
