import { describe, expect, it } from 'vitest';
import { set_fields } from '../testing/app_state_fields';
import { create_app_state, is_stale, map_loaded, MAPS_SPAN_LIMIT_MS, WX_DATA_SPAN_LIMIT_MS } from './app_state';

describe('is_stale', () => {
  const stamp = 1_800_000_000_000;
  it.each([
    ['weather exactly at its limit', WX_DATA_SPAN_LIMIT_MS, WX_DATA_SPAN_LIMIT_MS, false],
    ['weather 1 ms past its limit', WX_DATA_SPAN_LIMIT_MS, WX_DATA_SPAN_LIMIT_MS + 1, true],
    ['the map product exactly at its limit', MAPS_SPAN_LIMIT_MS, MAPS_SPAN_LIMIT_MS, false],
    ['the map product 1 ms past its limit', MAPS_SPAN_LIMIT_MS, MAPS_SPAN_LIMIT_MS + 1, true],
    ['a stamp in the future, after the clock was set back', WX_DATA_SPAN_LIMIT_MS, -5 * WX_DATA_SPAN_LIMIT_MS, false],
  ])('%s', (_name, limit, age, expected) => {
    expect(is_stale(stamp, limit, stamp + age)).toBe(expected);
  });

  it('never calls data that were never loaded stale', () => {
    expect(is_stale(null, WX_DATA_SPAN_LIMIT_MS, Number.MAX_SAFE_INTEGER)).toBe(false);
  });
});

describe('app_state', () => {
  it('starts every field from its default, afresh for each start of the app', () => {
    const first = create_app_state();
    set_fields(first, { post_view_type: 'hail', current_city: 'Tulsa' });
    const state = create_app_state();
    expect(state).toMatchObject({
      app_loaded: false,
      current_city: null,
      current_state: null,
      map_status: 'none',
      radar_refresh: false,
      overlay_layer: 'radar',
      overlay_sub: 'rad_',
      looping: false,
      frame: 1,
      post_view_location: 'national',
      post_view_type: 'all',
      post_view_source: 'all',
      facebook_id: null,
      token: null,
      save_pic: null,
      last_wx_data_refresh: null,
      wx_data_span_limit: 1_200_000,
      last_maps_refresh: null,
      maps_span_limit: 600_000,
    });
    expect(map_loaded(state)).toBe(false);
  });
});
