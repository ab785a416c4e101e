import { describe, expect, it } from 'vitest';
import { resolve_time, resolve_times } from './relative_times';

const NOW = Date.parse('2026-12-24T15:42:10Z');

describe("the recordings' relative times", () => {
  it.each([
    ['date:now', '2026-12-24T15:42:10.000Z'],
    ['date:now:hour', '2026-12-24T15:00:00.000Z'],
    ['date:now:minutes', '2026-12-24T15:42:00.000Z'],
    ['date:now -1 hour', '2026-12-24T14:42:10.000Z'],
    ['date:now +9168 seconds', '2026-12-24T18:14:58.000Z'],
    ['date:now 3 days', '2026-12-27T15:42:10.000Z'],
    ['date:now -7 minutes', '2026-12-24T15:35:10.000Z'],
    ['date:now:hour +3 hours / PT2H', '2026-12-24T18:00:00.000Z/PT2H'],
    ['date:today 06:00:-7 +1 days', '2026-12-25T13:00:00.000Z'],
    ['date:today 16:00:-5 +24 hours', '2026-12-25T21:00:00.000Z'],
    ['2024-01-08T13:48:00-06:00', '2024-01-08T13:48:00-06:00'],
    ['Cloudy', 'Cloudy'],
  ])('%s → %s', (template, instant) => {
    expect(resolve_time(template, NOW)).toBe(instant);
  });

  it('resolves every text of a recording, however deep', () => {
    expect(resolve_times({ a: ['date:now:hour', { b: 'date:now -1 hour', n: 3, z: null }] }, NOW)).toEqual({
      a: ['2026-12-24T15:00:00.000Z', { b: '2026-12-24T14:42:10.000Z', n: 3, z: null }],
    });
  });
});
