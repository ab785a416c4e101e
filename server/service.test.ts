import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { redact_log_url } from './access_log';
import { send_answer, send_malformed } from './answer';
import { build_reason } from './app_build';
import { DEFAULT_HOST, read_config } from './config';
import { ConfigError } from './setting_checks';
import { DEVELOPMENT_APP_ID } from './social/apps';
import { summarise_requests } from './request_summary';
import { build_service, type ServiceOptions } from './service';

/** What the tests read of one line of the JSON log. */
interface LogEntry {
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: unknown;
}

const INDEX_HTML = '<!doctype html><title>test build</title><div id="app"></div>';
const ASSET_JS = 'console.log("asset");';

let work_dir = '';
let dist_dir = '';
const started: FastifyInstance[] = [];

beforeAll(async () => {
  work_dir = await mkdtemp(join(tmpdir(), 'nimbara-service-'));
  dist_dir = join(work_dir, 'dist');
  await mkdir(join(dist_dir, 'assets'), { recursive: true });
  await writeFile(join(dist_dir, 'index.html'), INDEX_HTML);
  await writeFile(join(dist_dir, 'assets', 'main-1a2b3c.js'), ASSET_JS);
});

afterEach(async () => {
  await Promise.all(started.splice(0).map((service) => service.close()));
});

afterAll(async () => {
  await rm(work_dir, { recursive: true, force: true });
});

/** A fresh service on the test build, with `add` given the chance to declare extra routes first. */
async function service_for(add?: (service: FastifyInstance) => void, options: ServiceOptions = {}): Promise<FastifyInstance> {
  const service = await build_service({ dist_dir, data_dir: join(work_dir, 'data'), ...options });
  add?.(service);
  started.push(service);
  return service;
}

/** Every path the service has a route for with `method`, read off its printed route tree. */
function routes_of(service: FastifyInstance, method: string): string[] {
  const prefixes: string[] = [];
  const paths: string[] = [];
  for (const line of service.printRoutes({ commonPrefix: false }).split('\n')) {
    const found = /^([\s│├└─]*)(\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!found) continue;
    const depth = found[1]!.length / 4;
    prefixes.length = depth;
    prefixes.push(found[2]!);
    if (found[3]?.split(', ').includes(method)) paths.push(prefixes.join(''));
  }
  return paths;
}

describe('the built app', () => {
  it('serves index.html at / and the build files at their paths', async () => {
    const service = await service_for();
    const page = await service.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body).toBe(INDEX_HTML);

    const asset = await service.inject({ method: 'GET', url: '/assets/main-1a2b3c.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect(asset.body).toBe(ASSET_JS);
  });

  it("sends the build's compressed copy of a file to a client that accepts it, and compresses answers itself", async () => {
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    await writeFile(join(dist_dir, 'assets', 'big-1a2b3c.js'), script);
    await writeFile(join(dist_dir, 'assets', 'big-1a2b3c.js.br'), brotliCompressSync(script));
    await writeFile(join(dist_dir, 'assets', 'big-1a2b3c.js.gz'), gzipSync(script));
    const service = await service_for();
    const fetch_as = (url: string, encoding?: string) => service.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const file = await fetch_as('/assets/big-1a2b3c.js', `${encoding}, identity`);
      expect(file.headers['content-encoding']).toBe(encoding);
      expect(decode(file.rawPayload).toString()).toBe(script);

      const plain = await fetch_as('/ajax/location_data.php?city=Tulsa&state=OK');
      const packed = await fetch_as('/ajax/location_data.php?city=Tulsa&state=OK', encoding);
      expect([plain.headers['content-encoding'], packed.headers['content-encoding']]).toEqual([undefined, encoding]);
      expect(JSON.parse(decode(packed.rawPayload).toString())).toEqual(plain.json());
    }
    expect((await fetch_as('/assets/big-1a2b3c.js')).body).toBe(script);
  });

  it('sends the security headers with every answer: only its own origin may frame it', async () => {
    const service = await service_for();
    for (const url of ['/', '/assets/main-1a2b3c.js', '/ajax/get_radar_timestamps.php', '/no/such/path']) {
      const answer = await service.inject({ url });
      expect(answer.headers['content-security-policy'], url).toMatch(/(^|; )frame-ancestors 'self'(;|$)/);
      expect(answer.headers, url).toMatchObject({
        'x-frame-options': 'SAMEORIGIN',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'cross-origin-opener-policy': 'same-origin-allow-popups',
        // The app reads tiles, pictures and answers from other origins.
        'cross-origin-resource-policy': 'cross-origin',
      });
    }
  });

  it('answers 503 JSON at / when there is no build, and 404 for its files', async () => {
    const service = await service_for(undefined, { dist_dir: join(work_dir, 'no-such-dist') });
    const page = await service.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(503);
    expect(page.headers['content-type']).toMatch(/^application\/json/);
    expect(page.json().error).toMatch(/not built.*npm run build/);
    expect((await service.inject({ method: 'GET', url: '/index.html' })).statusCode).toBe(404);
  });
});

describe('answers outside the routes', () => {
  it.each([
    ['GET', '/nope'],
    ['GET', '/assets/missing.js'],
    ['GET', '/ajax/no_such_path.php'],
    ['POST', '/ajax/no_such_path.php'],
    ['GET', '/social/nothing'],
  ] as const)('%s %s is 404 JSON', async (method, url) => {
    const service = await service_for();
    const answer = await service.inject({ method, url });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual({ error: 'Not found' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers a fault of the service 500 with a fixed text and nothing of the error', async () => {
    const secret = 'db password hunter2 at /srv/nimbara/server/secret.ts:12';
    const failing_error = Object.assign(new Error(secret), { statusCode: 502 });
    const service = await service_for((s) => {
      s.get('/ajax/throws_sync.php', () => {
        throw new Error(secret);
      });
      s.get('/ajax/rejects.php', async () => Promise.reject(new Error(secret)));
      s.get('/ajax/throws_value.php', async () => {
        throw secret;
      });
      s.get('/ajax/throws_5xx.php', async () => {
        throw failing_error;
      });
    });
    for (const url of ['/ajax/throws_sync.php', '/ajax/rejects.php', '/ajax/throws_value.php', '/ajax/throws_5xx.php']) {
      const answer = await service.inject({ method: 'GET', url });
      expect(answer.statusCode, url).toBe(500);
      expect(answer.body, url).toBe('{"error":"Internal error"}');
      expect(answer.headers['content-type'], url).toMatch(/^application\/json/);
      // A failed answer under /ajax/ must still be readable by the app across origins.
      expect(answer.headers['access-control-allow-origin'], url).toBe('*');
      expect(answer.headers['x-content-type-options'], url).toBe('nosniff');
    }
  });

  it('answers a request the route cannot take with its 4xx status and a short JSON error', async () => {
    const service = await service_for((s) => {
      s.get('/ajax/needs_query.php', { schema: { querystring: { type: 'object', required: ['place'] } } }, async () => ({ ok: true }));
      s.register(async (json) => {
        // A plugin whose route takes JSON adds the parser itself.
        json.addContentTypeParser('application/json', { parseAs: 'string' }, json.getDefaultJsonParser('error', 'error'));
        json.post('/ajax/takes_json.php', async () => ({ ok: true }));
      });
    });
    const cases = [
      { request: { method: 'GET', url: '/ajax/needs_query.php' }, status: 400, mentions: 'place' },
      { request: { method: 'GET', url: '/ajax/%zz.php' }, status: 400, mentions: 'Bad Request' },
      {
        request: { method: 'POST', url: '/ajax/takes_json.php', headers: { 'content-type': 'application/json' }, payload: '{"a":' },
        status: 400,
        mentions: 'JSON',
      },
      {
        request: { method: 'POST', url: '/ajax/takes_json.php', headers: { 'content-type': 'text/x-nothing' }, payload: 'x' },
        status: 415,
        mentions: 'Unsupported Media Type',
      },
    ] as const;
    for (const { request, status, mentions } of cases) {
      const answer = await service.inject(request);
      expect(answer.statusCode, request.url).toBe(status);
      const body = answer.json();
      expect(Object.keys(body)).toEqual(['error']);
      expect(body.error).toContain(mentions);
      expect(answer.body).not.toMatch(/\bat .*:\d+:\d+/);
    }
  });

  it('refuses unread, with 415, every body a POST route does not take, and a form or JSON body over its limit with 413', async () => {
    const service = await service_for();
    await service.ready();
    const posts = routes_of(service, 'POST');
    expect(posts).toContain('/social/logout');
    expect(posts).toContain('/ajax/facebook/upload_mobile_jpeg.php');
    const nested = '['.repeat(50_000) + ']'.repeat(50_000);
    for (const url of posts) {
      for (const [type, payload] of [
        ['application/json', nested],
        ['text/plain', 'x'],
        ['application/octet-stream', 'x'],
      ]) {
        const answer = await service.inject({
          method: 'POST',
          url,
          headers: { 'content-type': type, origin: 'http://localhost:80' },
          payload,
        });
        // The push paths take JSON, within their limit.
        const takes = url.startsWith('/push/') && type === 'application/json';
        expect(answer.statusCode, `${url} ${type}`).toBe(takes ? 413 : 415);
      }
    }
    const form = await service.inject({
      method: 'POST',
      url: '/social/dialog/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `a=${'x'.repeat(20_000)}`,
    });
    expect(form.statusCode).toBe(413);
  });

  it('sends a data-service refusal with 200, and a malformed request with 4xx', async () => {
    const service = await service_for((s) => {
      s.get('/ajax/refuses.php', async (_request, reply) => {
        // Even a status set earlier on the reply does not survive into the answer.
        reply.code(404);
        return send_answer(reply, { status: { result: 'FAIL', error: 'No such place' }, data: [] });
      });
      s.get('/ajax/malformed.php', async (_request, reply) => send_malformed(reply, 'q is required'));
    });
    const refusal = await service.inject({ method: 'GET', url: '/ajax/refuses.php' });
    expect(refusal.statusCode).toBe(200);
    expect(refusal.headers['content-type']).toMatch(/^application\/json/);
    expect(refusal.json()).toEqual({ status: { result: 'FAIL', error: 'No such place' }, data: [] });

    const malformed = await service.inject({ method: 'GET', url: '/ajax/malformed.php' });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toEqual({ error: 'q is required' });
  });
});

describe('cross-origin answers', () => {
  it.each([
    ['/ajax/get_reports.php', true],
    ['/tiles/e.php?mapfile=radar', true],
    ['/basemap/3/2/1.png', true],
    ['/images/mets/posts/1.jpg', true],
    ['/users/photos/2.jpg', true],
    ['/graph/me', true],
    ['/', false],
    ['/assets/main-1a2b3c.js', false],
    ['/social/sdk.js', false],
    ['/ajaxish/x', false],
    ['/x/ajax/y', false],
  ] as const)('GET %s allows any origin: %s', async (url, allowed) => {
    const service = await service_for();
    const answer = await service.inject({ method: 'GET', url, headers: { origin: 'https://elsewhere.example' } });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? '*' : undefined);
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('ends a preflight on a cross-origin path with 204, and leaves others to routing', async () => {
    const service = await service_for();
    for (const url of ['/ajax/facebook/upload_mobile_jpeg.php', '/graph/me/photos']) {
      const answer = await service.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
      });
      expect(answer.statusCode, url).toBe(204);
      expect(answer.body, url).toBe('');
      expect(answer.headers, url).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'Content-Type',
      });
    }
    const elsewhere = await service.inject({ method: 'OPTIONS', url: '/social/sdk.js' });
    expect(elsewhere.statusCode).toBe(404);
    expect(elsewhere.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('access log', () => {
  it.each([
    ['/ajax/facebook/facebook_mobile_register.php?access_token=abc&name=Jane', '/ajax/facebook/facebook_mobile_register.php?[redacted]'],
    ['/ajax/facebook/upload_mobile_comment.php?', '/ajax/facebook/upload_mobile_comment.php?[redacted]'],
    ['/ajax/%66acebook/upload_mobile_jpeg.php?token=abc', '/ajax/%66acebook/upload_mobile_jpeg.php?[redacted]'],
    ['//ajax//facebook/x.php?token=abc', '//ajax//facebook/x.php?[redacted]'],
    ['/AJAX/Facebook/x.php?token=abc', '/AJAX/Facebook/x.php?[redacted]'],
    ['/ajax/other/../facebook/x.php?token=abc', '/ajax/other/../facebook/x.php?[redacted]'],
    ['http://127.0.0.1:8080/ajax/facebook/x.php?token=abc', 'http://127.0.0.1:8080/ajax/facebook/x.php?[redacted]'],
    ['/ajax/facebook?token=abc', '/ajax/facebook?[redacted]'],
    ['/ajax/facebook/facebook_mobile_register.php', '/ajax/facebook/facebook_mobile_register.php'],
    ['/ajax/location_data.php?city=Norman&state=OK', '/ajax/location_data.php?city=Norman&state=OK'],
    ['/ajax/facebookish.php?q=1', '/ajax/facebookish.php?q=1'],
    ['/tiles/e.php?mapfile=radar&time=1', '/tiles/e.php?mapfile=radar&time=1'],
    // Token values are kept out on every path, whatever the letter case or escapes of their names.
    ['/graph/me?access_token=abc&fields=id', '/graph/me?access_token=[redacted]&fields=id'],
    ['/graph/me/feed?fields=id&ACCESS_TOKEN=abc', '/graph/me/feed?fields=id&ACCESS_TOKEN=[redacted]'],
    ['/graph/me?acc%65ss_token=abc', '/graph/me?acc%65ss_token=[redacted]'],
    ['/social/status?token=a&token=b&app_id=1', '/social/status?token=[redacted]&token=[redacted]&app_id=1'],
    ['/graph/me?access_token', '/graph/me?access_token=[redacted]'],
    ['/graph/me?tokens=abc', '/graph/me?tokens=abc'],
    // A name is judged by what it decodes to: brackets, NULs, blanks, escapes (twice, or beside a broken one), ";" between parameters.
    ['/graph/me?access_token[]=abc', '/graph/me?access_token[]=[redacted]'],
    ['/graph/me?access_token%5B0%5D=abc&id=1', '/graph/me?access_token%5B0%5D=[redacted]&id=1'],
    ['/graph/me?access_token%00=abc', '/graph/me?access_token%00=[redacted]'],
    ['/graph/me?%20token%09=abc', '/graph/me?%20token%09=[redacted]'],
    ['/graph/me?x.token=abc', '/graph/me?x.token=[redacted]'],
    ['/graph/me?acc%2565ss_token=abc', '/graph/me?acc%2565ss_token=[redacted]'],
    ['/graph/me?acc%65ss_token%=abc', '/graph/me?acc%65ss_token%=[redacted]'],
    ['/graph/me?x=1;access_token=abc', '/graph/me?x=1;access_token=[redacted]'],
    ['/graph/me?token_type=bearer&q=a;b', '/graph/me?token_type=bearer&q=a;b'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redact_log_url(url)).toBe(logged);
  });

  it('writes method, path, status and time, and never a social-network query', async () => {
    const lines: string[] = [];
    const service = await service_for(
      (s) => {
        s.post('/ajax/facebook/facebook_mobile_register.php', async () => ({ status: 'user_added' }));
      },
      { logger: { stream: { write: (line: string) => void lines.push(line) } } },
    );
    const urls = [
      '/ajax/facebook/facebook_mobile_register.php?access_token=secret-token-1&name=Jane%20Roe',
      '/ajax/%66acebook/facebook_mobile_register.php?access_token=secret-token-2',
      '/ajax/facebook/unknown.php?access_token=secret-token-3',
    ];
    for (const url of urls) await service.inject({ method: 'POST', url });
    await service.inject({ method: 'GET', url: '/ajax/location_data.php?city=Norman' });
    await service.inject({ method: 'GET', url: '/graph/me?access_token=secret-token-4&fields=id' });

    const log = lines.join('');
    expect(log).not.toMatch(/secret-token|Jane/);
    const entries = lines.map((line) => JSON.parse(line) as LogEntry);
    const completed = entries.filter((entry) => entry.msg === 'request completed');
    expect(completed.map((entry) => [entry.req?.method, entry.req?.url, entry.res?.statusCode])).toEqual([
      ['POST', '/ajax/facebook/facebook_mobile_register.php?[redacted]', 200],
      ['POST', '/ajax/%66acebook/facebook_mobile_register.php?[redacted]', 200],
      ['POST', '/ajax/facebook/unknown.php?[redacted]', 404],
      ['GET', '/ajax/location_data.php?city=Norman', 200],
      ['GET', '/graph/me?access_token=[redacted]&fields=id', 401],
    ]);
    for (const entry of completed) expect(typeof entry.responseTime).toBe('number');
    // Fastify's own per-request lines go through the same serializer.
    expect(entries.filter((entry) => entry.msg === 'incoming request').map((entry) => entry.req?.url)).toContain(
      '/ajax/facebook/facebook_mobile_register.php?[redacted]',
    );
  });
});

describe('the summary of each minute', () => {
  it('says how many requests were answered, refused and failed, and the slowest, once per minute with any', async () => {
    const lines: string[] = [];
    const service = await service_for((s) => {
      s.get('/ajax/fails.php', async () => {
        throw new Error('a fault');
      });
    });
    summarise_requests(service, (line) => lines.push(line), 200);
    for (const url of ['/', '/', '/no/such/path', '/ajax/fails.php']) await service.inject({ url });
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toMatch(/^\d\d:\d\d 4 requests, 1 refused \(4xx\), 1 failed \(5xx\), slowest \d+ ms$/);
    // A minute without requests says nothing.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(lines).toHaveLength(1);
  });
});

describe('start settings', () => {
  it.each([
    [undefined, 8080],
    ['', 8080],
    ['0', 0],
    ['80', 80],
    ['65535', 65535],
    ['65536', null],
    ['-1', null],
    ['80.5', null],
    ['1e3', null],
    ['0x50', null],
    [' 80', null],
    ['eighty', null],
    ['999999', null],
  ] as const)('PORT=%j gives %j', (value, port) => {
    const read = () => read_config({ PORT: value }, '/srv/nimbara');
    if (port === null) {
      expect(read).toThrow(ConfigError);
      expect(read).toThrow(/PORT must be a whole number from 0 to 65535/);
    } else {
      expect(read()).toEqual({
        port,
        host: DEFAULT_HOST,
        data_dir: '/srv/nimbara/data',
        map_time_zone: 'America/Chicago',
        database_url: undefined,
        social_app_id: DEVELOPMENT_APP_ID,
        log_level: 'warn',
      });
    }
  });

  it('takes HOST, NIMBARA_DATA_DIR (a relative folder from the working directory) and NIMBARA_MAP_TIME_ZONE', () => {
    expect(read_config({ HOST: '::1', NIMBARA_DATA_DIR: 'var/db', NIMBARA_MAP_TIME_ZONE: 'America/Denver' }, '/srv/nimbara')).toEqual({
      port: 8080,
      host: '::1',
      data_dir: '/srv/nimbara/var/db',
      map_time_zone: 'America/Denver',
      database_url: undefined,
      social_app_id: DEVELOPMENT_APP_ID,
      log_level: 'warn',
    });
    expect(() => read_config({ NIMBARA_MAP_TIME_ZONE: 'Mars/Olympus' })).toThrow(/NIMBARA_MAP_TIME_ZONE/);
    expect(read_config({ NIMBARA_DATA_DIR: '/var/lib/nimbara' }, '/srv/nimbara').data_dir).toBe('/var/lib/nimbara');
    expect(() => read_config({ HOST: 'local host' })).toThrow(ConfigError);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['nimbara.example', false],
  ] as const)('HOST=%s is taken without a setting: %s', (host, loopback) => {
    const read = (vars: Record<string, string>) => read_config({ HOST: host, ...vars });
    if (loopback) expect(read({}).host).toBe(host);
    else expect(() => read({})).toThrow(/reachable from other machines.*NIMBARA_STAND_IN_ON_NETWORK=yes/);
    // Only the one word serves the stand-in beyond this machine.
    expect(read({ NIMBARA_STAND_IN_ON_NETWORK: 'yes' }).host).toBe(host);
    if (!loopback) expect(() => read({ NIMBARA_STAND_IN_ON_NETWORK: '1' })).toThrow(ConfigError);
  });

  it('logs each request only when NIMBARA_LOG asks for it', () => {
    expect(read_config({}).log_level).toBe('warn');
    expect(read_config({ NIMBARA_LOG: 'info' }).log_level).toBe('info');
    expect(() => read_config({ NIMBARA_LOG: 'verbose' })).toThrow(/NIMBARA_LOG must be one of error, warn, info, debug/);
  });

  it('takes a PostgreSQL URL as NIMBARA_DATABASE_URL and the app id as NIMBARA_SOCIAL_APP_ID, refusing anything else', () => {
    const url = 'postgres://nimbara:secret@db.internal:5432/nimbara';
    expect(read_config({ NIMBARA_DATABASE_URL: url, NIMBARA_SOCIAL_APP_ID: '123456789012345' })).toMatchObject({
      database_url: url,
      social_app_id: '123456789012345',
    });
    expect(read_config({ NIMBARA_DATABASE_URL: 'postgresql://db/nimbara' }).database_url).toBe('postgresql://db/nimbara');
    for (const bad of ['mysql://db/nimbara', 'nimbara', '/var/lib/nimbara.sqlite']) {
      expect(() => read_config({ NIMBARA_DATABASE_URL: bad })).toThrow(/NIMBARA_DATABASE_URL must be a PostgreSQL URL/);
    }
    expect(() => read_config({ NIMBARA_SOCIAL_APP_ID: 'nimbara' })).toThrow(/NIMBARA_SOCIAL_APP_ID/);
  });
});

describe('build check', () => {
  it('asks for a build when dist/index.html is missing or older than any source', async () => {
    const repo = join(work_dir, 'repo');
    const files = [
      'app/index.html',
      'app/shell/deep/state.ts',
      'protocol/data_service.ts',
      'vite.config.ts',
      '.env',
      'README.md',
      'dist/index.html',
    ];
    for (const file of files) {
      await mkdir(join(repo, file, '..'), { recursive: true });
      await writeFile(join(repo, file), '');
    }
    const set_time = (file: string, seconds: number) => utimes(join(repo, file), seconds, seconds);
    const all_old = async () => {
      for (const file of files) await set_time(file, 1000);
      await set_time('dist/index.html', 2000);
    };

    await all_old();
    expect(await build_reason(repo)).toBeNull();

    for (const changed of ['app/shell/deep/state.ts', 'protocol/data_service.ts', 'vite.config.ts', '.env']) {
      await all_old();
      await set_time(changed, 3000);
      expect(await build_reason(repo), changed).toContain(changed);
    }

    // Files the build does not read do not count.
    await all_old();
    await set_time('README.md', 3000);
    expect(await build_reason(repo)).toBeNull();

    await rm(join(repo, 'dist'), { recursive: true });
    expect(await build_reason(repo)).toMatch(/missing/);
  });
});
