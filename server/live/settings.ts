/**
 * Where the service's weather comes from: its own model (the default, no network) or the public
 * US sources. Every upstream address is a setting with the public default, so tests and anyone
 * behind a proxy can point it elsewhere.
 */

import { ConfigError, non_empty } from '../setting_checks';

export interface LiveSettings {
  /** Base of the NWS API, without a trailing slash. */
  nws_base: string;
  /** Sent as User-Agent on every upstream request: the NWS asks for an application name and a contact. */
  user_agent: string;
  /** Radar tiles: `{time}` is the frame's UTC time as YYYYMMDDHHMM, then `{z}`, `{x}`, `{y}`. */
  radar_tiles: string;
  /** Satellite tiles: `{time}` is the frame's UTC time in ISO 8601 (2026-12-24T15:40:00Z), then `{z}`, `{x}`, `{y}`. */
  satellite_tiles: string;
  /** The GeoJSON feed of the local storm reports; the service adds the window it wants (`sts`, `ets`). */
  storm_reports_url: string;
  /** Base of the daily climate normals service, without a trailing slash. */
  normals_base: string;
}

export type SourceSetting = { source: 'model' } | { source: 'live'; live: LiveSettings };

export interface LiveVariables {
  NIMBARA_SOURCE?: string;
  NIMBARA_NWS_BASE?: string;
  NIMBARA_NWS_USER_AGENT?: string;
  NIMBARA_RADAR_TILES?: string;
  NIMBARA_SATELLITE_TILES?: string;
  NIMBARA_STORM_REPORTS_URL?: string;
  NIMBARA_NORMALS_BASE?: string;
}

export const LIVE_DEFAULTS = {
  NIMBARA_NWS_BASE: 'https://api.weather.gov',
  NIMBARA_RADAR_TILES: 'https://mesonet.agron.iastate.edu/cache/tile.py/1.0.0/ridge::USCOMP-N0Q-{time}/{z}/{x}/{y}.png',
  NIMBARA_SATELLITE_TILES:
    'https://gibs.earthdata.nasa.gov/wmts/epsg3857/best/GOES-East_ABI_Band13_Clean_Infrared/default/{time}/GoogleMapsCompatible_Level6/{z}/{y}/{x}.png',
  NIMBARA_STORM_REPORTS_URL: 'https://mesonet.agron.iastate.edu/geojson/lsr.geojson',
  NIMBARA_NORMALS_BASE: 'https://data.rcc-acis.org',
} as const;

const TILE_PLACEHOLDERS = ['{time}', '{z}', '{x}', '{y}'] as const;

/** Reads and checks the source settings; live mode refuses to start without a User-Agent. */
export function read_source_setting(vars: LiveVariables): SourceSetting {
  const source = non_empty(vars.NIMBARA_SOURCE) ?? 'model';
  if (source === 'model') return { source };
  if (source !== 'live') throw new ConfigError(`NIMBARA_SOURCE must be model or live, not "${source}"`);

  const user_agent = non_empty(vars.NIMBARA_NWS_USER_AGENT)?.trim();
  if (!user_agent) {
    throw new ConfigError(
      'NIMBARA_SOURCE=live needs NIMBARA_NWS_USER_AGENT: the NWS asks every client to name its application and a contact, ' +
        'for example NIMBARA_NWS_USER_AGENT="nimbara (you@example.com)"',
    );
  }
  // A header value cannot hold line breaks or other control characters.
  if (/[\u0000-\u001f\u007f]/.test(user_agent)) throw new ConfigError('NIMBARA_NWS_USER_AGENT must be one line of text');

  return {
    source,
    live: {
      nws_base: base_address('NIMBARA_NWS_BASE', vars),
      user_agent,
      radar_tiles: tile_template('NIMBARA_RADAR_TILES', vars),
      satellite_tiles: tile_template('NIMBARA_SATELLITE_TILES', vars),
      storm_reports_url: address('NIMBARA_STORM_REPORTS_URL', vars),
      normals_base: base_address('NIMBARA_NORMALS_BASE', vars),
    },
  };
}

type AddressName = keyof typeof LIVE_DEFAULTS;

function address(name: AddressName, vars: LiveVariables): string {
  const text = non_empty(vars[name]) ?? LIVE_DEFAULTS[name];
  let url: URL;
  try {
    url = new URL(text.replaceAll(/\{(time|z|x|y)\}/g, '0'));
  } catch {
    throw new ConfigError(`${name} must be an http or https address, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ConfigError(`${name} must be an http or https address, not "${text}"`);
  return text;
}

function base_address(name: AddressName, vars: LiveVariables): string {
  return address(name, vars).replace(/\/+$/, '');
}

function tile_template(name: AddressName, vars: LiveVariables): string {
  const template = address(name, vars);
  const missing = TILE_PLACEHOLDERS.filter((placeholder) => !template.includes(placeholder));
  if (missing.length > 0)
    throw new ConfigError(`${name} must hold ${TILE_PLACEHOLDERS.join(', ')}; "${template}" lacks ${missing.join(', ')}`);
  return template;
}
