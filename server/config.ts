/**
 * Where the service lives on disk, and the settings `npm start` reads from its environment.
 * Every setting is an environment variable; an absent or empty one takes its default.
 */

import { isIPv4, isIPv6 } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEVELOPMENT_APP_ID, is_app_id } from './social/apps';
import { is_time_zone } from './time_zone';
import { ConfigError, non_empty } from './setting_checks';

/** The repository's root: the folder that holds app/, protocol/, server/ and dist/. */
export const REPO_DIR = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = './data';
export const DEFAULT_MAP_TIME_ZONE = 'America/Chicago';

export interface StartConfig {
  port: number;
  host: string;
  /** Absolute path of the folder for the service's own files (its database among them). */
  data_dir: string;
  map_time_zone: string;
  /** Where everything stored goes: a PostgreSQL URL, or undefined for SQLite in the data folder. */
  database_url: string | undefined;
  /** The social application id whose tokens may post (the one the app is built with). */
  social_app_id: string;
  /** The lowest level logged: "warn" unless asked, so only problems; "info" adds a line per request. */
  log_level: LogLevel;
}

const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
const DEFAULT_LOG_LEVEL: LogLevel = 'warn';

export interface ConfigVariables {
  PORT?: string;
  HOST?: string;
  NIMBARA_DATA_DIR?: string;
  NIMBARA_MAP_TIME_ZONE?: string;
  NIMBARA_DATABASE_URL?: string;
  NIMBARA_SOCIAL_APP_ID?: string;
  NIMBARA_STAND_IN_ON_NETWORK?: string;
  NIMBARA_LOG?: string;
}

/** Reads and checks the settings. A relative data folder is taken from `cwd`. */
export function read_config(vars: ConfigVariables, cwd: string = process.cwd()): StartConfig {
  return {
    port: parse_port(vars.PORT),
    host: parse_host(vars.HOST, vars.NIMBARA_STAND_IN_ON_NETWORK),
    data_dir: resolve(cwd, non_empty(vars.NIMBARA_DATA_DIR) ?? DEFAULT_DATA_DIR),
    map_time_zone: parse_time_zone(vars.NIMBARA_MAP_TIME_ZONE),
    database_url: parse_database_url(vars.NIMBARA_DATABASE_URL),
    social_app_id: parse_app_id(vars.NIMBARA_SOCIAL_APP_ID),
    log_level: parse_log_level(vars.NIMBARA_LOG),
  };
}

function parse_log_level(value: string | undefined): LogLevel {
  const text = non_empty(value);
  if (text === undefined) return DEFAULT_LOG_LEVEL;
  const level = LOG_LEVELS.find((known) => known === text);
  if (!level) throw new ConfigError(`NIMBARA_LOG must be one of ${LOG_LEVELS.join(', ')} (info logs every request), not "${text}"`);
  return level;
}

function parse_database_url(value: string | undefined): string | undefined {
  const text = non_empty(value);
  if (text === undefined) return undefined;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Not a URL: refused below, without repeating the text, which may hold a password.
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new ConfigError('NIMBARA_DATABASE_URL must be a PostgreSQL URL, postgres://user:password@host:port/database');
  }
  return text;
}

function parse_app_id(value: string | undefined): string {
  const text = non_empty(value);
  if (text === undefined) return DEVELOPMENT_APP_ID;
  if (!is_app_id(text)) throw new ConfigError(`NIMBARA_SOCIAL_APP_ID must be the social application id, in digits, not "${text}"`);
  return text;
}

function parse_port(value: string | undefined): number {
  const text = non_empty(value);
  if (text === undefined) return DEFAULT_PORT;
  // Digits only: Number() alone would accept "1e3", "0x50" and " 80 ".
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535 (0 picks a free port), not "${text}"`);
  }
  return port;
}

/** The setting's one value that serves the social stand-in beyond this machine. */
const STAND_IN_ON_NETWORK = 'yes';

/**
 * The address to listen on. The social stand-in signs anyone in as any of its accounts, which is
 * safe only when no one but this machine can reach it: an address other than loopback is taken
 * only with NIMBARA_STAND_IN_ON_NETWORK=yes.
 */
function parse_host(value: string | undefined, on_network: string | undefined): string {
  const text = non_empty(value);
  if (text === undefined) return DEFAULT_HOST;
  if (/\s/.test(text)) throw new ConfigError(`HOST must be one address or host name, not "${text}"`);
  if (!is_loopback_host(text) && on_network !== STAND_IN_ON_NETWORK) {
    throw new ConfigError(
      `HOST ${text} is reachable from other machines, and the social network's stand-in lets anyone sign in there as any of its accounts. ` +
        `Keep HOST at 127.0.0.1, or set NIMBARA_STAND_IN_ON_NETWORK=${STAND_IN_ON_NETWORK} to serve it there anyway.`,
    );
  }
  return text;
}

/** True for an address of this machine alone: 127.0.0.0/8, ::1 (also as a mapped IPv4 address) and localhost. */
export function is_loopback_host(host: string): boolean {
  const plain = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (isIPv4(plain)) return plain.startsWith('127.');
  if (isIPv6(plain)) return plain === '::1' || plain === '0:0:0:0:0:0:0:1' || plain.startsWith('::ffff:127.');
  return plain === 'localhost' || plain.endsWith('.localhost');
}

function parse_time_zone(value: string | undefined): string {
  const zone = non_empty(value) ?? DEFAULT_MAP_TIME_ZONE;
  if (!is_time_zone(zone)) throw new ConfigError(`NIMBARA_MAP_TIME_ZONE must be a time zone name such as America/Chicago, not "${zone}"`);
  return zone;
}
