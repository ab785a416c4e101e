// Installed on the maps screen before Play: every change of the frame label (with its wall-clock
// time), the most tile layers in the overlay stack at once (the tile pane's layers less the base
// map's, counted on each change and sampled every 50 ms), and the long tasks of the main thread.
(() => {
  const pane = document.querySelector('#map .leaflet-pane.leaflet-tile-pane');
  const label = document.getElementById('map_time');
  if (!pane || !label) throw new Error('the map is not on the page');
  const state = { labels: [], max_layers: 0, max_layers_sampled: 0, samples: 0, long_tasks: [] };
  window.__bench_loop = state;
  const overlays = () => Math.max(0, pane.querySelectorAll(':scope > .leaflet-layer').length - 1);
  new MutationObserver(() => {
    state.max_layers = Math.max(state.max_layers, overlays());
  }).observe(pane, { childList: true });
  setInterval(() => {
    state.samples += 1;
    state.max_layers_sampled = Math.max(state.max_layers_sampled, overlays());
  }, 50);
  new MutationObserver(() => {
    state.labels.push({ text: label.textContent, at: Date.now() });
  }).observe(label, { childList: true, characterData: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.long_tasks.push({ at: performance.timeOrigin + entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask' });
})();
