import type { StoragePort } from '../platform/storage';

/** Favorites live in storage slots fav1 to fav100, contiguous from fav1, in the order they were saved. */
export const FAVORITE_SLOTS = 100;
export const favorite_slot = (n: number) => `fav${n}`;

/** The favorites from fav1 up to the first empty slot: a slot after a gap is not one of them. */
export function stored_favorites(storage: StoragePort): string[] {
  const favorites: string[] = [];
  for (let n = 1; n <= FAVORITE_SLOTS; n++) {
    const stored = storage.read(favorite_slot(n));
    if (stored === null) break;
    favorites.push(stored);
  }
  return favorites;
}
