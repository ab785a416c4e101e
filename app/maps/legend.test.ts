import { describe, expect, it } from 'vitest';
import { RADAR_COLOUR_STOPS } from '../../protocol/radar_colours';
import { on_map } from '../testing/map_fixture';

const legend = () => document.getElementById('radar_legend') as HTMLElement;

/** The colours of a bar, in the order its gradient blends them. */
const bar_colours = (id: string) =>
  [...(document.getElementById(id)?.style.backgroundImage ?? '').matchAll(/#[0-9a-f]{6}/gu)].map((m) => m[0]);

describe('the radar legend', () => {
  it('paints each bar from the colour table the radar tiles are painted with, over a 10 to 65 dBZ scale', () => {
    on_map();
    expect([bar_colours('legend_rain'), bar_colours('legend_snow'), bar_colours('legend_mix')]).toEqual([
      RADAR_COLOUR_STOPS.rain.map(([, hex]) => hex),
      RADAR_COLOUR_STOPS.snow.map(([, hex]) => hex),
      RADAR_COLOUR_STOPS.sleet.map(([, hex]) => hex),
    ]);
    // Each colour stands where its intensity lies on the bar.
    expect(document.getElementById('legend_rain')?.style.backgroundImage).toContain('#f4e326 46%');
    expect([document.getElementById('legend_low')?.textContent, document.getElementById('legend_high')?.textContent]).toEqual([
      '10',
      '65 dBZ',
    ]);
  });

  it('stands while radar is the product, leaves with satellite and comes back with radar', () => {
    const app = on_map({ stamps: false });
    expect(legend().hidden).toBe(false);
    app.tap('map_satellite');
    expect(legend().hidden).toBe(true);
    app.tap('map_radar');
    expect(legend().hidden).toBe(false);
  });
});
