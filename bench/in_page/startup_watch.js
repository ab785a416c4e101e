// Added before any script of the page: notes, in ms since navigation, when #currents first shows,
// the first frame in which it is drawn (visible, with an opacity above 0, as a fade-in reaches it
// one frame after it shows) and when it is the screen on view (shown, with #home hidden). Checked
// once per frame.
(() => {
  if (window.top !== window) return;
  const visible = (id) => {
    const element = document.getElementById(id);
    return element !== null && element.checkVisibility();
  };
  const tick = () => {
    const now = performance.now();
    if (window.__bench_currents_first === undefined && visible('currents')) window.__bench_currents_first = now;
    if (window.__bench_currents_drawn === undefined && visible('currents') && Number(getComputedStyle(document.getElementById('currents')).opacity) > 0) {
      window.__bench_currents_drawn = now;
    }
    if (visible('currents') && document.getElementById('home') !== null && !visible('home')) {
      window.__bench_shown = now;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
