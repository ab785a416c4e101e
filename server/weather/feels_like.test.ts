import { describe, expect, it } from 'vitest';
import { feels_like } from './feels_like';

describe('feels like', () => {
  // Values of the NWS wind chill and heat index charts, and the edges where each begins.
  it.each([
    // Wind chill: T ≤ 50 °F and wind over 3 mph.
    { t: 40, wind: 5, rh: 50, felt: 36 },
    { t: 30, wind: 10, rh: 50, felt: 21 },
    { t: 0, wind: 15, rh: 50, felt: -19 },
    { t: -10, wind: 20, rh: 50, felt: -35 },
    { t: -45, wind: 60, rh: 50, felt: -98 },
    { t: 50, wind: 10, rh: 50, felt: 46 }, // 50 °F: still a wind chill
    { t: 51, wind: 10, rh: 50, felt: 51 }, // above 50 °F: none
    { t: 40, wind: 3, rh: 50, felt: 40 }, // 3 mph: none
    { t: 40, wind: 4, rh: 50, felt: 37 },
    // Heat index: T ≥ 80 °F.
    { t: 80, wind: 5, rh: 40, felt: 80 },
    { t: 80, wind: 5, rh: 90, felt: 86 }, // 80 °F: a heat index, the humid air's adjustment in it
    { t: 79, wind: 5, rh: 90, felt: 79 }, // below 80 °F: none
    { t: 90, wind: 5, rh: 50, felt: 95 },
    { t: 90, wind: 5, rh: 70, felt: 106 },
    { t: 90, wind: 5, rh: 100, felt: 132 },
    { t: 86, wind: 5, rh: 90, felt: 105 },
    { t: 96, wind: 5, rh: 65, felt: 121 },
    { t: 100, wind: 5, rh: 40, felt: 109 },
    { t: 110, wind: 5, rh: 40, felt: 136 },
    // Mild air: the temperature itself, whatever the wind.
    { t: 65, wind: 25, rh: 80, felt: 65 },
  ])('$t °F, $wind mph, $rh % feels like $felt', ({ t, wind, rh, felt }) => {
    expect(Math.round(feels_like(t, wind, rh))).toBe(felt);
  });

  it('takes off a little for dry heat', () => {
    // The dry-air adjustment lowers the regression by at most a few degrees, most at 95 °F.
    const dry = feels_like(95, 5, 5);
    expect(dry).toBeLessThan(feels_like(95, 5, 13));
    expect(feels_like(95, 5, 13) - dry).toBeCloseTo(2, 0);
  });
});
