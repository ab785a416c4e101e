/**
 * The live settings that put every upstream on the fake upstream (fake_nws.ts) at `base`: each
 * public default with its origin replaced by the fake's, so the tests ask the fake by the very
 * paths the defaults ask the providers, and a wrong default fails them.
 */

import { DEFAULT_PORT } from '../../config';
import { LIVE_DEFAULTS, read_source_setting, type LiveSettings, type LiveVariables } from '../settings';

const on_fake = (address: string, base: string): string => address.replace(/^https:\/\/[^/]+/, base);

/** The variables, as `npm start` reads them. */
export function fake_variables(base: string): Required<LiveVariables> {
  return {
    NIMBARA_SOURCE: 'live',
    NIMBARA_NWS_USER_AGENT: 'nimbara-tests (tests@example.com)',
    NIMBARA_NWS_BASE: on_fake(LIVE_DEFAULTS.NIMBARA_NWS_BASE, base),
    NIMBARA_NORMALS_BASE: on_fake(LIVE_DEFAULTS.NIMBARA_NORMALS_BASE, base),
    NIMBARA_RADAR_TILES: on_fake(LIVE_DEFAULTS.NIMBARA_RADAR_TILES, base),
    NIMBARA_SATELLITE_TILES: on_fake(LIVE_DEFAULTS.NIMBARA_SATELLITE_TILES, base),
    NIMBARA_STORM_REPORTS_URL: on_fake(LIVE_DEFAULTS.NIMBARA_STORM_REPORTS_URL, base),
  };
}

/** The live settings with every upstream on the fake. */
export function settings_on(base: string): LiveSettings {
  const setting = read_source_setting(fake_variables(base));
  if (setting.source !== 'live') throw new Error('the settings did not choose the live source');
  return setting.live;
}

/**
 * The command that starts the service in live mode over the fake at `base`, on a port of its own:
 * the one after the service's default, so it runs beside an `npm start` in model mode, or the next
 * when the fake itself holds that one.
 */
export function live_start_command(base: string): string {
  const fake_port = Number(new URL(base).port);
  const port = DEFAULT_PORT + 1 === fake_port ? DEFAULT_PORT + 2 : DEFAULT_PORT + 1;
  const settings = Object.entries(fake_variables(base)).map(([name, value]) => `${name}='${value}'`);
  return ['PORT=' + String(port), ...settings, 'npm start'].join(' ');
}
