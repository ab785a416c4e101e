// Evaluated once the first screen is on view: when each start-up request began and ended, in ms since navigation.
(() => {
  const entries = performance.getEntriesByType('resource');
  const find = (part) => entries.find((entry) => entry.name.includes(part));
  const span = (part) => {
    const entry = find(part);
    return entry ? { start: entry.startTime, end: entry.responseEnd } : null;
  };
  const navigation = performance.getEntriesByType('navigation')[0];
  return {
    shown: window.__bench_shown,
    currents_first: window.__bench_currents_first,
    currents_drawn: window.__bench_currents_drawn,
    page_end: navigation ? navigation.responseEnd : null,
    dom_content_loaded: navigation ? navigation.domContentLoadedEventEnd : null,
    social_script: span('/social/sdk.js'),
    exact_location: span('/ajax/exact_location.php'),
    location_data: span('/ajax/location_data.php'),
    resources: entries.length,
    transferred_before_shown: entries
      .filter((entry) => entry.responseEnd <= window.__bench_shown)
      .reduce((sum, entry) => sum + (entry.encodedBodySize || 0), 0),
  };
})()
