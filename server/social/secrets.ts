/**
 * The stand-in's secrets: session ids and access tokens are random, travel only to the browser,
 * and are stored as their SHA-256 hashes, so a copy of the database can impersonate nobody.
 *
 * A session also keeps its access tokens, so that the login status can hand the page its token
 * again after a reload. They are stored sealed (AES-256-GCM) under a key derived from the session
 * id, which only the browser's cookie holds: the database alone cannot unseal them.
 */

import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

/** 32 random bytes, base64url: 43 characters. */
export function new_secret(): string {
  return randomBytes(32).toString('base64url');
}

/** Exactly what new_secret makes; anything else is refused before it is hashed or looked up. */
export function is_secret_form(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{43}$/.test(value);
}

export function hash_secret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** The sealing key differs from the stored hash of the same session id, so the hash gives nothing away. */
function seal_key(session_id: string): Buffer {
  return createHash('sha256').update('session token seal\0').update(session_id).digest();
}

export function seal(session_id: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', seal_key(session_id), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The sealed text, or null when it was sealed under another session or altered. */
export function unseal(session_id: string, sealed: string): string | null {
  try {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', seal_key(session_id), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
