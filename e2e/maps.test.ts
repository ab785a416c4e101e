import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { RADAR_COLOUR_STOPS } from '../protocol/radar_colours';
import { close_browser, open_app, type OpenOptions } from './browser';
import { set_connection } from './connection';
import { TULSA, wait_for_picture, wait_for_screen, wait_for_text } from './screens';

afterAll(close_browser);

type Box = { x: number; y: number; width: number; height: number };

const box_of = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox()) as Box;

/** Whether two boxes on the screen share no pixel. */
const apart = (a: Box, b: Box) => a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

/** The app at Tulsa, its position shared, on the current conditions. */
async function open_at_tulsa(options: OpenOptions = {}): Promise<{ page: Page; errors: string[] }> {
  const opened = await open_app({ ...options, geolocation: TULSA, permissions: ['geolocation'] });
  await wait_for_screen(opened.page, 'currents');
  return opened;
}

/** Opens the maps screen from the footer. */
async function show_maps(page: Page): Promise<void> {
  await page.locator('#footer').getByRole('button', { name: 'Maps' }).click();
  await wait_for_screen(page, 'maps');
}

/** Waits until the map has drawn more than a few tiles. */
async function tiles_loaded(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('#map .leaflet-tile-loaded').length > 4);
}

describe('the radar and satellite map', () => {
  it('shows radar with its time, plays the eight frames, switches to satellite and is still again after leaving', async () => {
    const { page, errors } = await open_at_tulsa();
    const radar_tile = page.waitForResponse((r) => r.url().includes('/tiles/e.php?mapfile=radar&layer=rad_1') && r.status() === 200);
    await show_maps(page);

    const [, display] = (await (await fetch(`${inject('base_url')}/ajax/get_radar_timestamps.php`)).json()) as [string[], string[]];
    await wait_for_text(page, 'map_time', display[0] as string);
    expect((await radar_tile).headers()['content-type']).toBe('image/png');
    await tiles_loaded(page);

    // Every change of the label during one full cycle, in order.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => seen.push(document.getElementById('map_time')?.textContent ?? '')).observe(
        document.getElementById('map_time') as HTMLElement,
        { childList: true, characterData: true, subtree: true },
      );
    });
    await page.getByRole('button', { name: 'Play' }).click();
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length >= 9, undefined, { timeout: 20_000 });
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen.slice(0, 9));
    expect(seen).toEqual([display[7], display[6], display[5], display[4], display[3], display[2], display[1], display[0], display[7]]);
    expect(await page.locator('#loop_status').getAttribute('src')).toBe('img/pause.png');

    await page.getByRole('button', { name: 'Layers' }).click();
    await page.locator('#map_panel').getByRole('button', { name: 'Satellite' }).click();
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('mapfile=satellite')));

    await page.locator('#footer').getByRole('button', { name: 'Now' }).click();
    await wait_for_screen(page, 'currents');
    await show_maps(page);
    expect(await page.locator('#loop_status').getAttribute('src')).toBe('img/play.png');
    expect(await page.locator('#map .leaflet-layer').count()).toBe(2);
    expect(errors).toEqual([]);
  });

  it("marks the chosen place at the map's centre, drawn above the radar and not one of its layers", async () => {
    const { page, errors } = await open_at_tulsa();
    await show_maps(page);
    await tiles_loaded(page);

    const marker = page.locator('#map .place-marker');
    await expect.poll(() => marker.count()).toBe(1);
    const [mark, map] = await Promise.all([marker.boundingBox(), page.locator('#map').boundingBox()]);
    if (!mark || !map) throw new Error('the marker or the map has no box');
    expect(Math.abs(mark.x + mark.width / 2 - (map.x + map.width / 2))).toBeLessThan(2);
    expect(Math.abs(mark.y + mark.height / 2 - (map.y + map.height / 2))).toBeLessThan(2);
    // Drawn above the tiles: the marker's pane stacks over the pane that holds every tile layer.
    const panes = await page.evaluate(() => {
      const z = (selector: string) => Number(getComputedStyle(document.querySelector(selector) as Element).zIndex);
      const pane = document.querySelector('#map .place-marker')?.closest('.leaflet-pane') as Element;
      return { marker: Number(getComputedStyle(pane).zIndex), tiles: z('#map .leaflet-tile-pane') };
    });
    expect(panes.marker).toBeGreaterThan(panes.tiles);
    expect(await page.locator('#map .leaflet-layer').count()).toBe(2);
    expect(errors).toEqual([]);
  });

  it("shows the radar legend in the tile service's colours, clear of the map's controls, and only with radar", async () => {
    const { page, errors } = await open_at_tulsa();
    await show_maps(page);
    const legend = page.getByRole('group', { name: 'Radar legend' });
    await legend.waitFor({ state: 'visible' });

    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
    const painted = await page.locator('#legend_rain').evaluate((bar) => getComputedStyle(bar).backgroundImage);
    expect(painted.match(/rgb\(\d+, \d+, \d+\)/gu)).toEqual(RADAR_COLOUR_STOPS.rain.map(([, hex]) => rgb(hex)));
    await expect.poll(() => legend.innerText()).toMatch(/Rain\s+Snow\s+Mix\s+10\s+65 dBZ/u);

    // Inside the map, and over none of its controls.
    const box = (selector: string) => box_of(page, selector);
    const [key, map, zoom, time] = await Promise.all([
      box('#radar_legend'),
      box('#map'),
      box('#map .leaflet-control-zoom'),
      box('#map_time'),
    ]);
    expect([key.y >= map.y, key.y + key.height <= map.y + map.height, apart(key, zoom), apart(key, time)]).toEqual([
      true,
      true,
      true,
      true,
    ]);

    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.getByRole('button', { name: 'Layers' }).click();
    await page.locator('#map_panel').getByRole('button', { name: 'Satellite' }).click();
    await legend.waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
  });

  it('says offline that the images cannot be loaded, and makes the map with radar once the connection is back', async () => {
    // Without the service worker the map library cannot be fetched offline, so the map is made only
    // once the connection is back (with the worker's copy it is made at once, and fetches its images then).
    const { page, errors } = await open_at_tulsa({ serviceWorkers: 'block' });
    await set_connection(page.context(), false);
    // A library fetch that fails offline is one a browser may refuse ever after: none goes out.
    const library_requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('leaflet_chunk')) library_requests.push(request.url());
    });
    await show_maps(page);
    const notice = page.locator('#map_offline');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toContain('Map images cannot be loaded');
    expect(await page.locator('#map .leaflet-tile-loaded').count()).toBe(0);
    expect(await page.locator('#map.leaflet-container').count()).toBe(0);
    expect(library_requests).toEqual([]);

    await set_connection(page.context(), true);
    await notice.waitFor({ state: 'hidden' });
    const [, display] = (await (await fetch(`${inject('base_url')}/ajax/get_radar_timestamps.php`)).json()) as [string[], string[]];
    await wait_for_text(page, 'map_time', display[0] as string);
    await tiles_loaded(page);
    await expect.poll(() => page.locator('#map .leaflet-layer').count()).toBe(2);
    // The bar's pictures first shown offline failed; they are fetched again with the connection.
    for (const picture of ['#loop_status', '#maps_refresh img', '#maps_layers img']) await wait_for_picture(page, picture);
    expect(errors).toEqual([]);
  });
});
