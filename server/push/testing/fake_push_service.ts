/**
 * A fake Web Push service for tests and the bench, over HTTPS on loopback. It hands out
 * subscriptions with keys of their own, and for each push it checks what a real service checks:
 * the VAPID token (an ES256 JWT for this origin, not expired, signed by the key it names, that
 * key the one the subscription was made for), answering 403 to a bad one; then it decrypts the
 * payload with the subscription's own private key and secret (aes128gcm) and records it with the
 * TTL, Urgency and Topic headers. A test may script the statuses a subscription answers.
 */

import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TestCertificate } from './test_certificate';

export interface ReceivedPush {
  subscription: string;
  payload: unknown;
  ttl: number;
  urgency: string | undefined;
  topic: string | undefined;
}

export interface FakeSubscription {
  id: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface FakePushService {
  origin: string;
  /** A new subscription; `server_key` is the VAPID public key it is bound to, as a browser binds it. */
  subscribe(server_key: string): FakeSubscription;
  /** The statuses the subscription answers to its next pushes, in turn, before it takes them again. */
  script(id: string, statuses: number[]): void;
  /** Every push accepted and decrypted, in order. */
  received: ReceivedPush[];
  /** The statuses answered, in order, with the subscription they were for. */
  answered: Array<{ subscription: string; status: number }>;
  /** Called when a push request arrives, before it is checked. */
  on_request?: () => void;
  /** How long each answer waits, to make a fan-out last. */
  delay_ms: number;
  close(): Promise<void>;
}

interface Held {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  server_key: string;
  script: number[];
}

/** Tokens checked once, with their expiry: a sender uses one token for many pushes. */
const checked_tokens = new Map<string, number>();

function vapid_valid(header: string | undefined, origin: string, server_key: string, now_s: number): boolean {
  const known = checked_tokens.get(`${origin} ${server_key} ${header}`);
  if (known !== undefined) return known > now_s;
  const valid = vapid_checked(header, origin, server_key, now_s);
  if (valid)
    checked_tokens.set(
      `${origin} ${server_key} ${header}`,
      Number(JSON.parse(Buffer.from(header!.split('.')[1]!, 'base64url').toString()).exp),
    );
  return valid;
}

function vapid_checked(header: string | undefined, origin: string, server_key: string, now_s: number): boolean {
  const match = /^vapid t=([A-Za-z0-9_.-]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match || match[2] !== server_key) return false;
  const [head, body, signature] = match[1]!.split('.');
  if (!head || !body || !signature) return false;
  try {
    const { alg } = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: unknown };
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as { aud?: unknown; exp?: unknown; sub?: unknown };
    if (alg !== 'ES256' || claims.aud !== origin || typeof claims.sub !== 'string') return false;
    if (typeof claims.exp !== 'number' || claims.exp <= now_s || claims.exp > now_s + 24 * 3600) return false;
    const point = Buffer.from(server_key, 'base64url');
    const key = createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') },
      format: 'jwk',
    });
    return verify('sha256', Buffer.from(`${head}.${body}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  } catch {
    return false;
  }
}

/** The plaintext of an aes128gcm body (RFC 8188) encrypted for the subscription's keys (RFC 8291). */
export function decrypt_push(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const id_length = body[20]!;
  const sender_key = body.subarray(21, 21 + id_length);
  const record = body.subarray(21 + id_length);
  const shared = ecdh.computeSecret(sender_key);
  const key_info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), sender_key]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, key_info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

export async function start_fake_push_service(certificate: TestCertificate): Promise<FakePushService> {
  const held = new Map<string, Held>();
  const received: ReceivedPush[] = [];
  const answered: FakePushService['answered'] = [];
  let origin = '';
  const fake: FakePushService = {
    origin: '',
    delay_ms: 0,
    received,
    answered,
    subscribe(server_key) {
      const id = randomBytes(9).toString('base64url');
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      held.set(id, { ecdh, auth, server_key, script: [] });
      return {
        id,
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    script(id, statuses) {
      held.get(id)?.script.push(...statuses);
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const server: Server = createServer({ key: certificate.key, cert: certificate.cert, keepAlive: true }, (request, response) => {
    fake.on_request?.();
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const id = /^\/push\/([A-Za-z0-9_-]+)$/.exec(request.url ?? '')?.[1] ?? '';
      const answer = (status: number) => {
        const send = () => {
          answered.push({ subscription: id, status });
          response.writeHead(status).end();
        };
        if (fake.delay_ms > 0) setTimeout(send, fake.delay_ms);
        else send();
      };
      const subscription = held.get(id);
      if (request.method !== 'POST' || !subscription) return answer(404);
      if (!vapid_valid(request.headers.authorization, origin, subscription.server_key, Math.floor(Date.now() / 1000))) return answer(403);
      const ttl = Number(request.headers.ttl);
      if (request.headers['content-encoding'] !== 'aes128gcm' || !Number.isInteger(ttl) || ttl < 0) return answer(400);
      const scripted = subscription.script.shift();
      if (scripted !== undefined && scripted !== 201) return answer(scripted);
      let payload: unknown;
      try {
        payload = JSON.parse(decrypt_push(Buffer.concat(chunks), subscription.ecdh, subscription.auth).toString('utf8'));
      } catch {
        return answer(400);
      }
      // Recorded once answered, as a push service has taken a push only when it says so.
      const push = {
        subscription: id,
        payload,
        ttl,
        urgency: request.headers.urgency as string | undefined,
        topic: request.headers.topic as string | undefined,
      };
      const accept = () => {
        received.push(push);
        answered.push({ subscription: id, status: 201 });
        response.writeHead(201).end();
      };
      if (fake.delay_ms > 0) setTimeout(accept, fake.delay_ms);
      else accept();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.origin = origin;
  return fake;
}
