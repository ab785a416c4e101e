/**
 * The VAPID key pair the service signs its pushes with. Given as settings, those are used;
 * otherwise a pair is made the first time and kept in the data folder (readable by the service's
 * user alone), and every later start, and every instance sharing the folder, takes that one: a
 * browser's subscription is bound to the public key it was made with.
 */

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { VapidKeys } from './push_settings';

export const VAPID_FILE = 'vapid_keys.json';

export interface KeptKeys {
  keys: VapidKeys;
  /** Where they came from, for the one line the log says of them. */
  made_now: boolean;
}

export function kept_vapid_keys(data_dir: string): KeptKeys {
  const file = join(data_dir, VAPID_FILE);
  const read = (): VapidKeys | undefined => {
    try {
      const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
      return typeof kept.public_key === 'string' && typeof kept.private_key === 'string'
        ? { public_key: kept.public_key, private_key: kept.private_key }
        : undefined;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return undefined;
      throw error;
    }
  };
  const found = read();
  if (found) return { keys: found, made_now: false };
  const made = generateVAPIDKeys();
  const keys = { public_key: made.publicKey, private_key: made.privateKey };
  mkdirSync(data_dir, { recursive: true });
  try {
    // "wx": of two instances starting together, one writes and the other takes what it wrote.
    writeFileSync(file, `${JSON.stringify(keys)}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
    const other = read();
    if (!other) throw new Error(`${file} holds no VAPID keys`);
    return { keys: other, made_now: false };
  }
  return { keys, made_now: true };
}
