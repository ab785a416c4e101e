// Added before any script of the page: notes, in ms since navigation, when #currents first shows
// and when it is the screen on view (shown, with #home hidden). Checked once per frame.
(() => {
  if (window.top !== window) return;
  const visible = (id) => {
    const element = document.getElementById(id);
    return element !== null && element.checkVisibility();
  };
  const tick = () => {
    const now = performance.now();
    if (window.__bench_currents_first === undefined && visible('currents')) window.__bench_currents_first = now;
    if (visible('currents') && document.getElementById('home') !== null && !visible('home')) {
      window.__bench_shown = now;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
