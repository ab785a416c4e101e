// Installed on the first screen before the maps screen is first shown: the moment of the next
// click, and the first moment a base-map tile and a product tile have each loaded (the map
// library marks a tile loaded once its picture has arrived and decoded). Base-map tiles are in
// layers below the overlays' z-index; the value is handed in as `z_base`.
(z_base) => {
  const state = { clicked_at: null, base_at: null, product_at: null };
  window.__bench_first_tiles = state;
  document.addEventListener('click', () => (state.clicked_at ??= performance.now()), { capture: true });
  new MutationObserver((changes) => {
    for (const change of changes) {
      const tile = change.target;
      if (!(tile instanceof HTMLImageElement) || !tile.classList.contains('leaflet-tile-loaded')) continue;
      const layer = tile.closest('.leaflet-layer');
      if (!layer) continue;
      if (Number(layer.style.zIndex) >= z_base) state.product_at ??= performance.now();
      else state.base_at ??= performance.now();
    }
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
}
