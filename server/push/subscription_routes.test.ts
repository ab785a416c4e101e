/*
 * Checks how subscriptions are taken and ended, and which endpoints are allowed. The first block
 * sends requests to a running harness, covering refusals, replacement and removal; the second
 * calls `accepted_endpoint` and `is_private_address` directly, with the default push hosts or a
 * list made for the case. The direct calls need no server or DNS, as those functions judge only
 * the text they are given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accepted_endpoint, is_private_address } from './push_addresses';
import { DEFAULT_PUSH_HOSTS } from './push_settings';
import { start_push_harness, type PushHarness } from './testing/push_harness';

/**
 * Well-formed by length alone: 87 base64url characters make the 65 bytes of an uncompressed P-256
 * point, and 22 make a 16-byte auth secret. The rows below that use `AAAA` give 3 bytes, wrong for
 * either.
 */
const KEYS = { p256dh: `B${'A'.repeat(86)}`, auth: 'AAAAAAAAAAAAAAAAAAAAAA' };

describe('the subscription paths', () => {
  let harness: PushHarness;
  beforeAll(async () => {
    harness = await start_push_harness({ live: false, start: Date.UTC(2026, 5, 1) });
  });
  afterAll(async () => harness?.close());
  // The payload is `unknown` so that malformed bodies can be sent without the type checker
  // objecting.
  const post = (payload: unknown, url = '/push/subscriptions') =>
    harness.service.inject({ method: 'POST', url, payload: payload as object });

  it('answer the VAPID public key as an uncompressed P-256 point', async () => {
    const answer = await harness.service.inject({ url: '/push/key' });
    // 65 bytes are one format byte and two 32-byte coordinates.
    expect(Buffer.from(answer.json<{ key: string }>().key, 'base64url')).toHaveLength(65);
  });

  // Each row breaks one rule. The 102 places are one more than the 101 allowed, which are the
  // current place and a hundred favorites.
  it.each([
    ['an http endpoint', { endpoint: 'http://127.0.0.1:9/push/x', keys: KEYS, places: [] }],
    ['an endpoint on a host not allowed', { endpoint: 'https://push.example.com/x', keys: KEYS, places: [] }],
    ['an endpoint with credentials', { endpoint: 'https://user:pw@127.0.0.1/x', keys: KEYS, places: [] }],
    ['a public key that is no P-256 point', { endpoint: 'https://127.0.0.1/x', keys: { ...KEYS, p256dh: 'AAAA' }, places: [] }],
    ['an auth secret of the wrong length', { endpoint: 'https://127.0.0.1/x', keys: { ...KEYS, auth: 'AAAA' }, places: [] }],
    [
      'more places than the current one and a hundred favorites',
      { endpoint: 'https://127.0.0.1/x', keys: KEYS, places: Array.from({ length: 102 }, (_, i) => `Town${i},OK`) },
    ],
    ['a severity not offered', { endpoint: 'https://127.0.0.1/x', keys: KEYS, places: [], severity: 'minor' }],
    ['an FCM token with other characters', { fcm_token: 'abc def', places: [] }],
    ['no address at all', { places: ['Tulsa,OK'] }],
  ])('refuse %s with 400', async (_case, payload) => {
    const answer = await post(payload);
    expect(answer.statusCode).toBe(400);
    // The refusal must not repeat the endpoint it was sent.
    expect(answer.body).not.toContain('127.0.0.1');
  });

  it('keep one subscription per endpoint, with the places the gazetteer knows, and end it', async () => {
    const subscription = harness.push.subscribe(harness.key);
    // `tulsa,ok` and `Tulsa,OK` come back as one place in the gazetteer's spelling. An unknown
    // place is reported without failing the request, and a missing severity becomes `severe`.
    const first = await post({ endpoint: subscription.endpoint, keys: subscription.keys, places: ['tulsa,ok', 'Nowhere,ZZ', 'Tulsa,OK'] });
    expect(first.json()).toEqual({ places: ['Tulsa,OK'], unknown: ['Nowhere,ZZ'], severity: 'severe' });
    // A second post for the same endpoint replaces the places instead of adding to them, so Tulsa
    // is gone.
    const again = await post({ endpoint: subscription.endpoint, keys: subscription.keys, places: ['Norman,OK'], severity: 'moderate' });
    expect(again.json()).toEqual({ places: ['Norman,OK'], unknown: [], severity: 'moderate' });
    const fcm = await post({ fcm_token: 'token:abc_123-x', places: ['Norman,OK'] });
    expect(fcm.statusCode).toBe(200);

    const removed = await harness.service.inject({
      method: 'DELETE',
      url: '/push/subscriptions',
      payload: { endpoint: subscription.endpoint },
    });
    expect(removed.json()).toEqual({ removed: true });
    // Removal by POST does the same as DELETE; repeating it answers `removed: false`.
    const by_post = await post({ fcm_token: 'token:abc_123-x' }, '/push/subscriptions/remove');
    expect(by_post.json()).toEqual({ removed: true });
    expect((await post({ fcm_token: 'token:abc_123-x' }, '/push/subscriptions/remove')).json()).toEqual({ removed: false });
    // The request log never holds an endpoint.
    expect(harness.logs.join('\n')).not.toContain(subscription.id);
  });
});

describe('the endpoint rule', () => {
  const rules = { allowed_hosts: DEFAULT_PUSH_HOSTS, allow_private_addresses: false };
  // `*.push.apple.com` is matched as the ending `.push.apple.com`, so `web.push.apple.com` passes
  // and the bare `push.apple.com` does not. A name without `*.` must match whole, which rules out
  // `fcm.googleapis.com.example.org`.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/x', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://web.push.apple.com/x', true],
    ['https://push.apple.com/x', false],
    ['https://fcm.googleapis.com.example.org/x', false],
    ['http://fcm.googleapis.com/x', false],
    ['https://127.0.0.1/x', false],
  ])('take %s: %s', (endpoint, taken) => {
    expect(accepted_endpoint(endpoint, rules) !== null).toBe(taken);
  });

  it('refuse an IP literal on a private network even on an allowed host list, unless allowed', () => {
    // The hosts are listed so that only the private address check can refuse them.
    // `accepted_endpoint` strips the brackets from an IPv6 host, so the entry that matches is
    // `::1`.
    const listed = { allowed_hosts: ['10.0.0.5', '[::1]', '::1'], allow_private_addresses: false };
    expect(accepted_endpoint('https://10.0.0.5/x', listed)).toBeNull();
    expect(accepted_endpoint('https://[::1]/x', listed)).toBeNull();
    // The same host passes once private addresses are allowed, which shows that the list did match
    // it.
    expect(accepted_endpoint('https://10.0.0.5/x', { ...listed, allow_private_addresses: true })).not.toBeNull();
  });

  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['::1', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:8.8.8.8', false],
    ['8.8.8.8', false],
    ['2607:f8b0::1', false],
  ])('judge %s private: %s', (address, private_address) => {
    expect(is_private_address(address)).toBe(private_address);
  });
});
