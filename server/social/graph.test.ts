import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build_service } from '../service';
import { decide, sign_in } from './dialog_driver';
import { TOKEN_LIFETIME_MS } from './tokens';

const START = Date.UTC(2026, 4, 1, 12);

let clock = START;
let dir: string;
let service: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nimbara-social-graph-'));
  service = await build_service({ data_dir: dir, dist_dir: join(dir, 'dist'), now: () => clock });
});
afterEach(() => {
  clock = START;
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

const graph = (path: string, token?: string) =>
  service.inject({ url: `/graph${path}`, headers: token === undefined ? {} : { authorization: `Bearer ${token}` } });

describe('the graph', () => {
  it.each([
    ['', {}],
    ['email', { email: 'ann.lee@example.test' }],
    ['user_location', { location: { id: expect.stringMatching(/^[0-9]+$/), name: 'Tulsa, Oklahoma' } }],
    [
      'email, user_location',
      { email: 'ann.lee@example.test', location: { id: expect.stringMatching(/^[0-9]+$/), name: 'Tulsa, Oklahoma' } },
    ],
  ])('answers /me with the email and location only as granted (scope "%s")', async (scope, granted) => {
    // Each case signs in as a user of its own, so no grant carries over from another case.
    const created = await service.inject({
      method: 'POST',
      url: '/social/dialog/create',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        app_id: '100000000000001',
        scope,
        first_name: 'Ann',
        last_name: 'Lee',
        location_name: 'Tulsa, Oklahoma',
        email: 'ann.lee@example.test',
      }).toString(),
    });
    const cookie = String(created.headers['set-cookie']).split(';', 1)[0] ?? '';
    const { authResponse } = await decide(service, cookie, 'allow', { scope });
    const me = await graph('/me', authResponse?.accessToken);
    expect(me.statusCode).toBe(200);
    expect(me.headers['cache-control']).toBe('no-store');
    expect(me.json()).toEqual({ id: authResponse?.userID, first_name: 'Ann', last_name: 'Lee', name: 'Ann Lee', ...granted });
  });

  it('lists the granted permissions in the first entry, publish_actions once it is granted', async () => {
    const { cookie, token } = await sign_in(service, '1002', { scope: 'email,user_location' });
    expect((await graph('/me/permissions', token)).json()).toEqual({ data: [{ email: 1, user_location: 1 }] });
    await decide(service, cookie, 'allow', { scope: 'publish_actions' });
    expect((await graph('/me/permissions', token)).json()).toEqual({ data: [{ email: 1, publish_actions: 1, user_location: 1 }] });
  });

  it('refuses a missing, malformed, unknown or expired token, and one sent in the address', async () => {
    const { token } = await sign_in(service, '1003', { scope: 'email' });
    const refusals: Array<[string, () => ReturnType<typeof graph>]> = [
      ['no token', () => graph('/me')],
      ['malformed', () => graph('/me', 'not a token')],
      ['unknown', () => graph('/me/permissions', 'A'.repeat(43))],
      ['in the query string', () => service.inject({ url: `/graph/me?access_token=${token}` })],
      [
        'expired',
        () => {
          clock = START + TOKEN_LIFETIME_MS;
          return graph('/me', token);
        },
      ],
    ];
    expect((await graph('/me', token)).statusCode).toBe(200);
    for (const [name, call] of refusals) {
      const answer = await call();
      expect([name, answer.statusCode]).toEqual([name, 401]);
      expect(answer.json()).toEqual({ error: { message: expect.any(String), type: 'OAuthException', code: 190 } });
    }
  });
});

describe('profile pictures', () => {
  const picture = async (id: string) => {
    const answer = await service.inject({ url: `/graph/${id}/picture?type=square` });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['cache-control']).toBe('public, max-age=3600');
    return PNG.sync.read(answer.rawPayload);
  };
  const colours = (png: PNG) => {
    const seen = new Set<string>();
    for (let i = 0; i < png.data.length; i += 4) seen.add(`${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`);
    return seen;
  };

  it("draws a user's initials in white on a colour of the user, and a grey silhouette for anyone else", async () => {
    const [ann, ben, nobody] = [await picture('1001'), await picture('1002'), await picture('99999')];
    for (const png of [ann, ben, nobody]) expect([png.width, png.height]).toEqual([100, 100]);
    expect(colours(ann)).toContain('255,255,255');
    // Background and ink, and their blends along the letters' edges, nothing else.
    const background = [...ann.data.subarray(0, 3)];
    for (let i = 0; i < ann.data.length; i += 4) {
      const share = background.map((value, c) => (ann.data[i + c]! - value) / (255 - value));
      expect(Math.max(...share) - Math.min(...share)).toBeLessThan(0.05);
    }
    // Different users look different: "AL" and "BO" on colours picked by their ids.
    expect(Buffer.compare(ann.data, ben.data)).not.toBe(0);
    expect(colours(nobody)).not.toContain('255,255,255');
    const corner = [...nobody.data.subarray(0, 3)];
    expect(Math.max(...corner) - Math.min(...corner)).toBeLessThan(16);
  });

  it.each(['abc', '1001x', 'me', '-1', '１００１'])('answers 404 JSON for the id "%s"', async (id) => {
    const answer = await service.inject({ url: `/graph/${encodeURIComponent(id)}/picture` });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'Not found' });
  });
});
