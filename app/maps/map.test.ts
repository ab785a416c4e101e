import { describe, expect, it } from 'vitest';
import { map_loaded } from '../core/app_state';
import { ResumeMe } from '../shell/startup';
import { presented_on } from '../testing/fixtures';
import { TEST_ORIGIN } from '../testing/test_app';
import { make_wxdata } from '../testing/wxdata_fixture';
import { TRANSITION_MS } from '../ui/transitions';
import { inject_data } from '../weather/present';
import { on_map, RAW, SHOWN } from '../testing/map_fixture';

const RADAR_URL = `${TEST_ORIGIN}/ajax/get_radar_timestamps.php`;
const SATELLITE_URL = `${TEST_ORIGIN}/ajax/get_satellite_timestamps.php`;
const AUSTIN = { city: 'Austin', state: 'TX', lat: 30.27, lng: -97.74, tz: -6 };

describe('the maps screen', () => {
  it('makes the map on its first show, centred at zoom 7, with radar once the stamps arrive', () => {
    const app = presented_on('maps');
    app.ctx.ui.change_to('currents');
    app.settle();
    app.ctx.ui.change_to('maps');
    app.settle();
    expect(app.platform.map_view.create_calls.count()).toBe(1);
    const create = app.platform.map_view.create_calls.next();
    expect(create.options).toEqual({
      zoom: 7,
      center: { lat: 36.154, lng: -95.993 },
      base_map: 'road',
      pan_control: false,
      zoom_control: true,
      map_type_control: false,
      street_view_control: false,
      scroll_wheel_zoom: false,
      dragging: true,
      double_click_zoom: false,
    });
    const map = create.finish();
    expect([map.size_checks, map.overlays.length(), map_loaded(app.ctx.app_state)]).toEqual([1, 0, true]);
    const stamps = app.platform.http.calls.next();
    expect([stamps.url, stamps.params]).toEqual([RADAR_URL, []]);
    stamps.answer([
      [...RAW, '209'],
      [...SHOWN, 'ninth'],
    ]);
    expect(document.getElementById('map_time')?.textContent).toBe(SHOWN[0]);
    expect(map.overlays.layers).toEqual([app.ctx.app_state.prodMap]);
    expect(app.ctx.app_state.raw_timestamps).toEqual(RAW);
    expect(app.ctx.app_state.radar_refresh).toBe(true);
  });

  it('builds each tile address from the product and stamps current when the tile is fetched, the stamp encoded', () => {
    const app = on_map();
    const layer = app.map.overlays.layers[0];
    expect(layer?.url(3, 5, 7)).toBe(`${TEST_ORIGIN}/tiles/e.php?mapfile=radar&layer=rad_1&x=3&y=5&z=7&time=201`);
    app.tap('map_satellite');
    app.answer_stamps(['9&mapfile=x', 2, 3, 4, 5, 6, 7, 8], SHOWN);
    expect(layer?.url(1, 2, 3)).toBe(`${TEST_ORIGIN}/tiles/e.php?mapfile=satellite&layer=sat_1&x=1&y=2&z=3&time=9%26mapfile%3Dx`);
    expect(app.platform.http.calls.last().url).toBe(SATELLITE_URL);
    expect(app.map.overlays.layers).toEqual([app.ctx.app_state.prodMap]);
  });

  it("re-centres once after a new location, keeping the user's pan and zoom afterwards", () => {
    const app = on_map();
    app.map.set_zoom(9);
    app.tap('footer_now');
    app.settle();
    app.tap('footer_maps');
    app.settle();
    expect([app.map.zoom, app.ctx.app_state.radar_refresh]).toEqual([7, false]);
    app.map.set_zoom(10);
    app.tap('footer_now');
    app.settle();
    app.tap('footer_maps');
    app.settle();
    expect(app.map.zoom).toBe(10);
    inject_data(app.ctx, make_wxdata({ location: AUSTIN }), false);
    app.tap('footer_now');
    app.settle();
    app.tap('footer_maps');
    app.settle();
    expect([app.map.zoom, app.map.center]).toEqual([7, { lat: 30.27, lng: -97.74 }]);
  });

  it('marks the chosen place from the start, outside the overlay stack, and moves the mark when the map re-centres', () => {
    const app = on_map({ stamps: false });
    expect([app.map.place_marker, app.map.overlays.length()]).toEqual([{ lat: 36.154, lng: -95.993 }, 0]);
    app.answer_stamps();
    expect(app.stack()).toEqual(['prodMap@0.7']);
    inject_data(app.ctx, make_wxdata({ location: AUSTIN }), false);
    app.tap('footer_now');
    app.settle();
    expect(app.map.place_marker).toEqual({ lat: 36.154, lng: -95.993 });
    app.tap('footer_maps');
    app.settle();
    expect([app.map.place_marker, app.stack()]).toEqual([{ lat: 30.27, lng: -97.74 }, ['prodMap@0.7']]);
  });

  it.each([
    [600_000, 0],
    [600_001, 1],
  ])('a show %i ms after the last product request reloads it %i time(s)', (age, reloads) => {
    const app = on_map();
    app.tap('footer_now');
    app.settle();
    app.platform.timers.set_time((app.ctx.app_state.last_maps_refresh as number) + age - TRANSITION_MS.default);
    const before = app.platform.http.calls_to(RADAR_URL).length;
    app.tap('footer_maps');
    app.platform.timers.advance(TRANSITION_MS.default);
    expect(app.platform.http.calls_to(RADAR_URL).length - before).toBe(reloads);
  });

  it('"Refresh" while the loop runs stops it, then reloads the product; a product choice lets it run', () => {
    const app = on_map();
    app.tap('maps_play');
    app.platform.timers.advance(100);
    app.tap('maps_layers');
    app.tap('map_satellite');
    expect(app.ctx.app_state.looping).toBe(true);
    app.tap('maps_refresh');
    expect(app.ctx.app_state.looping).toBe(false);
    expect(document.getElementById('loop_status')?.getAttribute('src')).toBe('img/play.png');
    expect(app.platform.http.calls_to(SATELLITE_URL)).toHaveLength(2);
  });

  it('ignores an answer to an earlier product request', () => {
    const app = on_map();
    app.tap('map_satellite');
    app.tap('map_radar');
    const [satellite, radar] = [app.platform.http.calls.next(), app.platform.http.calls.next()];
    radar.answer([RAW, SHOWN]);
    satellite.answer([[], []]);
    expect(app.ctx.app_state.raw_timestamps).toEqual(RAW);
    expect(document.getElementById('map_time')?.textContent).toBe(SHOWN[0]);
    expect(document.getElementById('map_no_frames')?.hidden).toBe(true);
    expect(app.ctx.app_state.overlay_layer).toBe('radar');
  });
});

describe('a product without frames', () => {
  const notice = () => (document.getElementById('map_no_frames')?.hidden ? null : document.getElementById('map_no_frames')?.textContent);

  it.each([
    ['radar', 'no frames', [[], []], 'Radar images are not available right now.'],
    ['radar', 'seven frames', [RAW.slice(1), SHOWN.slice(1)], 'Radar images are not available right now.'],
    ['satellite', 'no frames', [[], []], 'Satellite images are not available right now.'],
    ['satellite', 'an answer of another form', { frames: RAW }, 'Satellite images are not available right now.'],
  ])('%s with %s: the map says so, shows no product and no time, and Play does nothing', (product, _name, answer, text) => {
    const app = on_map();
    if (product === 'satellite') {
      app.tap('map_satellite');
      app.platform.http.calls.next().answer(answer);
    } else {
      app.tap('maps_refresh');
      app.platform.http.calls.next().answer(answer);
    }
    expect([notice(), app.map_time(), app.stack()]).toEqual([text, '', []]);
    app.tap('maps_play');
    app.platform.timers.advance(5000);
    expect([app.ctx.app_state.looping, app.icon(), app.stack()]).toEqual([false, 'img/play.png', []]);
  });

  it('is asked for again at the next show of the maps screen, however recent the request', () => {
    const app = on_map();
    app.tap('maps_refresh');
    app.platform.http.calls.next().answer([[], []]);
    app.tap('footer_now');
    app.settle();
    app.tap('footer_maps');
    app.settle();
    expect(app.platform.http.calls.last().url).toBe(RADAR_URL);
    app.answer_stamps();
    expect([notice(), app.map_time()]).toEqual([null, SHOWN[0]]);
  });

  it('stops a running loop, and plays again once frames come', () => {
    const app = on_map();
    app.tap('maps_play');
    app.platform.timers.advance(500);
    app.tap('map_satellite');
    app.platform.http.calls.next().answer([[], []]);
    app.platform.timers.advance(5000);
    expect([app.ctx.app_state.looping, app.icon(), app.stack(), app.platform.timers.pending_count()]).toEqual([
      false,
      'img/play.png',
      [],
      0,
    ]);
    app.tap('maps_refresh');
    app.answer_stamps();
    expect([notice(), app.map_time(), app.stack()]).toEqual([null, SHOWN[0], ['prodMap@0.7']]);
    app.tap('maps_play');
    expect(app.ctx.app_state.looping).toBe(true);
  });
});

describe('coming back from the background with a map', () => {
  it('re-centres the hidden map but reloads nothing while the product is fresh', () => {
    const app = on_map();
    app.tap('footer_now');
    app.settle();
    const requests = app.platform.http.calls.count();
    ResumeMe(app.ctx);
    expect([app.platform.http.calls.count() - requests, app.map.size_checks, app.ctx.app_state.radar_refresh]).toEqual([0, 2, false]);
  });

  it('with both stale reloads the product, re-centres, then fetches the weather, in that order', () => {
    const app = on_map();
    app.tap('footer_now');
    app.settle();
    app.platform.timers.advance(1_200_001);
    const requests = app.platform.http.calls.count();
    ResumeMe(app.ctx);
    expect(app.platform.http.calls.all.slice(requests).map((call) => call.url)).toEqual([
      RADAR_URL,
      `${TEST_ORIGIN}/ajax/location_data.php`,
    ]);
  });

  it('does nothing for a map still being made', () => {
    const app = presented_on('maps');
    app.platform.timers.advance(700_000);
    ResumeMe(app.ctx);
    app.tap('maps_refresh');
    app.tap('map_radar');
    expect(app.platform.http.calls.count()).toBe(0);
  });
});
