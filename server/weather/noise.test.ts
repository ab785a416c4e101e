import { describe, expect, it } from 'vitest';
import { layered_noise, layered_noise_with_slope, value_noise, value_noise_with_slope } from './noise';

/** Points spread over many lattice cells, with no randomness. */
const points = Array.from(
  { length: 2000 },
  (_, i) => [((i * 0.618_034) % 1) * 40 - 20, ((i * 0.754_878) % 1) * 40 - 20, ((i * 0.569_84) % 1) * 40] as const,
);

describe('noise with its slope', () => {
  it.each([
    ['value noise', value_noise, value_noise_with_slope],
    ['layered noise', layered_noise, layered_noise_with_slope],
  ])('%s gives the same value as without, and slopes that match the field a step either side', (_name, plain, with_slope) => {
    const step = 1e-6;
    for (const [x, y, z] of points) {
      const field = with_slope(50, x, y, z);
      expect(field.value).toBe(plain(50, x, y, z));
      expect(field.dx).toBeCloseTo((plain(50, x + step, y, z) - plain(50, x - step, y, z)) / (2 * step), 6);
      expect(field.dy).toBeCloseTo((plain(50, x, y + step, z) - plain(50, x, y - step, z)) / (2 * step), 6);
    }
  });
});
