import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpFailure } from '../http';
import { flush } from '../test_support';
import { create_browser_http } from './http';

/** A fetch that answers every request with `answer` and remembers what it was asked. */
function fake_fetch(answer: (url: string, init: RequestInit | undefined) => Promise<Response>) {
  return vi.fn((input: RequestInfo | URL, init?: RequestInit) => answer(String(input), init));
}

/** Runs one get_json and collects every continuation call, once the request has settled. */
async function get(fetch_fn: typeof fetch) {
  const calls: Array<['success', unknown] | ['failure', HttpFailure]> = [];
  create_browser_http(fetch_fn).get_json(
    'https://data.test/a.php',
    [],
    (body) => calls.push(['success', body]),
    (failure) => calls.push(['failure', failure]),
  );
  await vi.waitFor(() => expect(calls.length).toBeGreaterThan(0));
  await flush();
  return calls;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('browser http', () => {
  it.each([
    [
      'https://data.test/a.php',
      [
        ['city', 'Tulsa'],
        ['state', 'OK'],
      ],
      'https://data.test/a.php?city=Tulsa&state=OK',
    ],
    ['https://data.test/a.php?v=1', [['q', 'a&b=c']], 'https://data.test/a.php?v=1&q=a%26b%3Dc'],
    [
      'https://data.test/a.php',
      [
        ['name with space', 'São Paulo'],
        ['lat', 36.15],
      ],
      'https://data.test/a.php?name%20with%20space=S%C3%A3o%20Paulo&lat=36.15',
    ],
    [
      'https://data.test/e.php?mapfile=',
      [
        ['x', 1],
        ['y', 2],
      ],
      'https://data.test/e.php?mapfile=&x=1&y=2',
    ],
    ['https://data.test/a.php', [], 'https://data.test/a.php'],
  ] as const)('GETs %s with its parameters encoded in their order', async (url, params, sent) => {
    const fetch_fn = fake_fetch(async () => Response.json({ ok: true }));
    const bodies: unknown[] = [];
    create_browser_http(fetch_fn).get_json(
      url,
      params,
      (body) => bodies.push(body),
      (failure) => bodies.push(failure),
    );
    await vi.waitFor(() => expect(bodies).toEqual([{ ok: true }]));
    expect(fetch_fn).toHaveBeenCalledOnce();
    expect(fetch_fn.mock.calls[0]?.[0]).toBe(sent);
    expect(fetch_fn.mock.calls[0]?.[1]?.method).toBe('GET');
  });

  it.each([
    ['a refused connection', async () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'transport' }],
    ['a 404', async () => new Response('{"a":1}', { status: 404 }), { kind: 'status', status: 404 }],
    ['a 500', async () => new Response('oops', { status: 500 }), { kind: 'status', status: 500 }],
    ['a body that is not JSON', async () => new Response('<html>maintenance</html>', { status: 200 }), { kind: 'not_json' }],
    ['an empty body', async () => new Response(null, { status: 204 }), { kind: 'not_json' }],
  ] as const)('reports %s to the failure continuation only', async (_, answer, failure) => {
    expect(await get(fake_fetch(answer))).toEqual([['failure', failure]]);
  });

  it('gives up after the time-out, aborting the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetch_fn = fake_fetch(
      (_, init) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const calls: unknown[] = [];
    create_browser_http(fetch_fn).get_json(
      'https://data.test/slow',
      [],
      (b) => calls.push(['success', b]),
      (f) => calls.push(f),
      { timeout_ms: 15000 },
    );
    await vi.advanceTimersByTimeAsync(14999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(calls).toEqual([{ kind: 'timeout' }]);
  });

  it('does not time out an answer that came in time', async () => {
    vi.useFakeTimers();
    const calls: unknown[] = [];
    create_browser_http(fake_fetch(async () => Response.json([1]))).get_json(
      'https://data.test/a',
      [],
      (b) => calls.push(b),
      (f) => calls.push(f),
      { timeout_ms: 100 },
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([[1]]);
  });

  it('reports an exception thrown by the success continuation as an error, not as a failed request', async () => {
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failures: HttpFailure[] = [];
    const mistake = new Error('the app tripped');
    create_browser_http(fake_fetch(async () => Response.json({}))).get_json(
      'https://data.test/a',
      [],
      () => {
        throw mistake;
      },
      (f) => failures.push(f),
    );
    await vi.waitFor(() => expect(reported).toHaveBeenCalledWith(mistake));
    expect(failures).toEqual([]);
  });
});
