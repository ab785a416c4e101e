import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutageWatch, PROBE_EVERY_MS } from './outage_watch';
import { is_unreachable } from './postgres_database';

const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('a PostgreSQL failure', () => {
  it.each<[string, Error, boolean]>([
    ['a refused connection', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
    ['a reset connection', coded('ECONNRESET'), true],
    ['a server shut down by its administrator', coded('57P01', 'terminating connection due to administrator command'), true],
    ['a server starting up', coded('57P03', 'the database system is starting up'), true],
    ['a connection exception of class 08', coded('08006'), true],
    ['a connection lost without a code', new Error('Connection terminated unexpectedly'), true],
    ['a client that lost its connection before', new Error('Client has encountered a connection error and is not queryable'), true],
    ['a pool that got no connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a full disk', coded('53100', 'could not extend file'), false],
    ['a unique violation', coded('23505'), false],
    ['a syntax error', coded('42601'), false],
    ['a fault of the service', new TypeError('cannot read properties of undefined'), false],
  ])('is told apart as unreachable or not: %s', (_case, error, unreachable) => {
    expect(is_unreachable(error)).toBe(unreachable);
  });
});

describe('the outage watch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells an outage once however many statements fail, probes until the server answers, and tells its end once', async () => {
    const log = { warn: vi.fn(), info: vi.fn() };
    let server_up = false;
    const probe = vi.fn(async () => {
      if (!server_up) throw new Error('connect ECONNREFUSED');
    });
    const watch = new OutageWatch(probe, log);
    expect(watch.away).toBe(false);

    for (let i = 0; i < 50; i += 1) watch.fault(new Error('connect ECONNREFUSED 127.0.0.1:5432'));
    expect(watch.away).toBe(true);
    await vi.advanceTimersByTimeAsync(3 * PROBE_EVERY_MS);
    expect(probe).toHaveBeenCalledTimes(4);
    expect(watch.away).toBe(true);

    server_up = true;
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(watch.away).toBe(false);
    expect(log.warn.mock.calls).toEqual([
      [{ cause: 'connect ECONNREFUSED 127.0.0.1:5432' }, expect.stringMatching(/^database unreachable/)],
    ]);
    expect(log.info.mock.calls).toEqual([[{ unreachable_ms: 4 * PROBE_EVERY_MS }, 'database reachable again']]);

    // Back up, nothing more is probed; a later outage is a new one.
    await vi.advanceTimersByTimeAsync(5 * PROBE_EVERY_MS);
    expect(probe).toHaveBeenCalledTimes(5);
    watch.fault(new Error('Connection terminated unexpectedly'));
    expect(log.warn).toHaveBeenCalledTimes(2);
    watch.close();
  });

  it('stops probing once closed', async () => {
    const probe = vi.fn(async () => Promise.reject(new Error('down')));
    const watch = new OutageWatch(probe, { warn: () => undefined, info: () => undefined });
    watch.fault(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    watch.close();
    await vi.advanceTimersByTimeAsync(10 * PROBE_EVERY_MS);
    expect(probe).toHaveBeenCalledTimes(1);
  });
});
