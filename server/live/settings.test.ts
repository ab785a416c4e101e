import { describe, expect, it } from 'vitest';
import { ConfigError } from '../setting_checks';
import { LIVE_DEFAULTS, read_source_setting } from './settings';

const AGENT = 'nimbara (ops@example.com)';

describe('the source setting', () => {
  it('is the model when unset or empty', () => {
    expect(read_source_setting({})).toEqual({ source: 'model' });
    expect(read_source_setting({ NIMBARA_SOURCE: '', NIMBARA_NWS_BASE: 'not read' })).toEqual({ source: 'model' });
  });

  it('refuses live mode without a User-Agent, saying what to set', () => {
    for (const agent of [undefined, '', '   ']) {
      expect(() => read_source_setting({ NIMBARA_SOURCE: 'live', NIMBARA_NWS_USER_AGENT: agent })).toThrow(/NIMBARA_NWS_USER_AGENT/);
    }
    expect(() => read_source_setting({ NIMBARA_SOURCE: 'live', NIMBARA_NWS_USER_AGENT: 'a\r\nX-Injected: 1' })).toThrow(ConfigError);
  });

  it('takes the public defaults in live mode', () => {
    expect(read_source_setting({ NIMBARA_SOURCE: 'live', NIMBARA_NWS_USER_AGENT: AGENT })).toEqual({
      source: 'live',
      live: {
        nws_base: LIVE_DEFAULTS.NIMBARA_NWS_BASE,
        user_agent: AGENT,
        radar_tiles: LIVE_DEFAULTS.NIMBARA_RADAR_TILES,
        satellite_tiles: LIVE_DEFAULTS.NIMBARA_SATELLITE_TILES,
        storm_reports_url: LIVE_DEFAULTS.NIMBARA_STORM_REPORTS_URL,
        normals_base: LIVE_DEFAULTS.NIMBARA_NORMALS_BASE,
      },
    });
  });

  it('takes every address from its variable, bases without a trailing slash', () => {
    const setting = read_source_setting({
      NIMBARA_SOURCE: 'live',
      NIMBARA_NWS_USER_AGENT: AGENT,
      NIMBARA_NWS_BASE: 'http://127.0.0.1:9000/nws/',
      NIMBARA_NORMALS_BASE: 'http://127.0.0.1:9000/acis',
      NIMBARA_RADAR_TILES: 'http://proxy/r/{time}/{z}/{x}/{y}.png',
      NIMBARA_SATELLITE_TILES: 'http://proxy/s/{time}/{z}/{y}/{x}.png',
      NIMBARA_STORM_REPORTS_URL: 'http://proxy/lsr.geojson',
    });
    expect(setting).toMatchObject({
      live: {
        nws_base: 'http://127.0.0.1:9000/nws',
        normals_base: 'http://127.0.0.1:9000/acis',
        storm_reports_url: 'http://proxy/lsr.geojson',
      },
    });
  });

  it.each([
    ['an unknown source', { NIMBARA_SOURCE: 'both' }, /NIMBARA_SOURCE/],
    ['an address that is not http', { NIMBARA_NWS_BASE: 'file:///etc' }, /NIMBARA_NWS_BASE/],
    ['an address that does not parse', { NIMBARA_STORM_REPORTS_URL: 'lsr' }, /NIMBARA_STORM_REPORTS_URL/],
    ['a tile template without {time}', { NIMBARA_RADAR_TILES: 'http://proxy/{z}/{x}/{y}.png' }, /NIMBARA_RADAR_TILES.*\{time\}/],
  ])('refuses %s', (_name, vars, message) => {
    expect(() => read_source_setting({ NIMBARA_SOURCE: 'live', NIMBARA_NWS_USER_AGENT: AGENT, ...vars })).toThrow(message);
  });
});
