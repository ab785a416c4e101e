/**
 * The push alerts' settings: the VAPID keys and contact, the push services a subscription may name,
 * whether those may sit on a private network (tests only), and the FCM service account. Read at
 * start like every other setting; an absent or empty variable takes its default.
 */

import { ConfigError, non_empty } from '../setting_checks';
import { read_service_account } from './fcm_delivery';

/**
 * The hosts of the push services browsers and phones use. `*.` allows every name below it; a
 * deployment that wants others names them all in NIMBARA_PUSH_HOSTS.
 */
export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  '*.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
] as const;

/** The contact the push services are given in each VAPID token unless NIMBARA_VAPID_SUBJECT says another. */
export const DEFAULT_VAPID_SUBJECT = 'mailto:alerts@nimbara.invalid';

export interface VapidKeys {
  /** The uncompressed P-256 public key, base64url. */
  public_key: string;
  /** The private scalar, base64url. */
  private_key: string;
}

export interface PushSettings {
  /** Given as settings; made once and kept in the data folder when absent. */
  vapid_keys: VapidKeys | undefined;
  vapid_subject: string;
  /** Host names (and `*.suffix` patterns) a Web Push endpoint may name. */
  allowed_hosts: readonly string[];
  /** Whether an endpoint may resolve to a loopback or private address: for tests' fake push services alone. */
  allow_private_addresses: boolean;
  /** The FCM service account's JSON file, for the phone shell's pushes; none, no FCM. */
  fcm_service_account_file: string | undefined;
}

export interface PushVariables {
  NIMBARA_VAPID_PUBLIC_KEY?: string;
  NIMBARA_VAPID_PRIVATE_KEY?: string;
  NIMBARA_VAPID_SUBJECT?: string;
  NIMBARA_PUSH_HOSTS?: string;
  NIMBARA_PUSH_PRIVATE_ADDRESSES?: string;
  NIMBARA_FCM_SERVICE_ACCOUNT?: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;
const HOST_PATTERN = /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

export function read_push_settings(vars: PushVariables): PushSettings {
  return {
    vapid_keys: vapid_keys(vars),
    vapid_subject: vapid_subject(vars.NIMBARA_VAPID_SUBJECT),
    allowed_hosts: allowed_hosts(vars.NIMBARA_PUSH_HOSTS),
    allow_private_addresses: yes_or_no('NIMBARA_PUSH_PRIVATE_ADDRESSES', vars.NIMBARA_PUSH_PRIVATE_ADDRESSES),
    fcm_service_account_file: service_account_file(vars.NIMBARA_FCM_SERVICE_ACCOUNT),
  };
}

/** The FCM service account's file, read once here so that a missing or unusable one stops the start with a clear line. */
function service_account_file(value: string | undefined): string | undefined {
  const file = non_empty(value);
  if (file === undefined) return undefined;
  try {
    read_service_account(file);
  } catch (error) {
    throw new ConfigError(
      `NIMBARA_FCM_SERVICE_ACCOUNT must name a service account's JSON key file: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return file;
}

function vapid_keys(vars: PushVariables): VapidKeys | undefined {
  const public_key = non_empty(vars.NIMBARA_VAPID_PUBLIC_KEY);
  const private_key = non_empty(vars.NIMBARA_VAPID_PRIVATE_KEY);
  if (public_key === undefined && private_key === undefined) return undefined;
  // The key texts are not repeated: the private one is a secret.
  if (public_key === undefined || private_key === undefined)
    throw new ConfigError('NIMBARA_VAPID_PUBLIC_KEY and NIMBARA_VAPID_PRIVATE_KEY are set together or not at all');
  if (!BASE64URL.test(public_key) || Buffer.from(public_key, 'base64url').length !== 65) {
    throw new ConfigError('NIMBARA_VAPID_PUBLIC_KEY must be an uncompressed P-256 public key (65 bytes), base64url');
  }
  if (!BASE64URL.test(private_key) || Buffer.from(private_key, 'base64url').length !== 32) {
    throw new ConfigError('NIMBARA_VAPID_PRIVATE_KEY must be a P-256 private key (32 bytes), base64url');
  }
  return { public_key, private_key };
}

function vapid_subject(value: string | undefined): string {
  const text = non_empty(value) ?? DEFAULT_VAPID_SUBJECT;
  if (!/^(mailto:[^\s]+|https:\/\/[^\s]+)$/.test(text))
    throw new ConfigError(`NIMBARA_VAPID_SUBJECT must be a mailto: or https: address, not "${text}"`);
  return text;
}

function allowed_hosts(value: string | undefined): readonly string[] {
  const text = non_empty(value);
  if (text === undefined) return DEFAULT_PUSH_HOSTS;
  const hosts = text
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  const unfit = hosts.find((host) => !HOST_PATTERN.test(host));
  if (hosts.length === 0 || unfit !== undefined) {
    throw new ConfigError(`NIMBARA_PUSH_HOSTS must be host names separated by commas, each may begin with "*.", not "${text}"`);
  }
  return hosts;
}

function yes_or_no(name: string, value: string | undefined): boolean {
  const text = non_empty(value);
  if (text === undefined || text === 'no') return false;
  if (text === 'yes') return true;
  throw new ConfigError(`${name} must be yes or no, not "${text}"`);
}
