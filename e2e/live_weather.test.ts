import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_fake_upstream, type FakeUpstream } from '../server/live/testing/fake_nws';
import { settings_on } from '../server/live/testing/fake_settings';
import { build_service } from '../server/service';
import { close_browser, open_app } from './browser';
import { axe_findings } from './axe';
import { measure_every_stop } from './every_stop';
import { centre, HOUR_SENTENCE, hour_sentences, hourly_strip, scrolled_by, swipe_left } from './hourly_strip';
import { overflowing } from './overflow';
import { choose_in_main_menu, SMALL_PHONE, wait_for_screen } from './screens';

afterAll(close_browser);

/** Places the fake upstream has recorded NWS answers for. */
const FLAGSTAFF = { latitude: 35.1981, longitude: -111.6513 };
/** Its nearest station last reported in 2024, the next two have no answer: no current observation; and no normals. */
const TUSCALOOSA = { latitude: 33.211, longitude: -87.566 };

/** Texts on view holding a degree sign with no figure before it, each with its element's id or class. */
async function bare_degrees(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent?.checkVisibility() || !/(^|[^\d])°/.test(node.textContent ?? '')) continue;
      found.push(`${parent.id || parent.className}: ${node.textContent}`);
    }
    return found;
  });
}

/** The app at `position`, its position shared, on the current conditions. */
async function open_at(position: { latitude: number; longitude: number }, base_url?: string) {
  const opened = await open_app({ live: base_url === undefined, base_url, geolocation: position, permissions: ['geolocation'] });
  await wait_for_screen(opened.page, 'currents');
  return opened;
}

describe('the app against the service in live mode', () => {
  it('shows the recorded NWS forecast and observation of the place', async () => {
    const { page, errors } = await open_at(FLAGSTAFF);
    expect(await page.locator('#currents .city').textContent()).toBe('Flagstaff, AZ');
    expect(await page.locator('#currents_forecast_time').textContent()).toBe('This Afternoon');
    // KFLG's 6.7 °C.
    expect(await page.locator('#currents_temp').textContent()).toBe('44°');
    // No wind reported, so no wind chill: no feels-like line.
    expect(await page.locator('#currents_feels').isHidden()).toBe(true);

    // The recorded hourly forecast from the hour now, in the place's zone.
    const sentences = await hour_sentences(await hourly_strip(page));
    expect(sentences).toHaveLength(48);
    expect(sentences[0]).toMatch(/^Now, \d{1,2} (AM|PM), /);
    for (const sentence of sentences) expect(sentence).toMatch(HOUR_SENTENCE);

    await page.getByRole('button', { name: 'Forecast' }).click();
    await wait_for_screen(page, 'forecast');
    const cards = page.locator('#forecast_data');
    await expect
      .poll(() => cards.textContent())
      .toContain('Cloudy, with a high near 31. East wind around 10 mph. New snow accumulation of less than half an inch possible.');
    expect(await cards.textContent()).toContain('Snow after 8pm.');
    expect(errors).toEqual([]);
  });

  it('says in one line that there are no current conditions where no station has a current reading, and shows no bare degree sign', async () => {
    const { page, errors } = await open_at(TUSCALOOSA);
    expect(await page.locator('#currents .city').textContent()).toBe('Tuscaloosa, AL');
    expect(await page.locator('#currents_variables').textContent()).toBe('No current conditions are available for this place.');
    expect(await page.locator('#currents_temp').isVisible()).toBe(false);
    // The station has no normals: the averages are left out; the almanac and the forecast still show.
    expect([await page.locator('#currents_avg_high').isVisible(), await page.locator('#currents_avg_low').isVisible()]).toEqual([
      false,
      false,
    ]);
    expect(await page.locator('#currents_sunrise').textContent()).toMatch(/^Sunrise: \d/);
    expect(await page.locator('#currents_forecast_wx').textContent()).not.toBe('');
    expect(await bare_degrees(page)).toEqual([]);

    await page.getByRole('button', { name: 'Forecast' }).click();
    await wait_for_screen(page, 'forecast');
    await page.locator('#forecast_data .day-card').first().waitFor();
    expect(await bare_degrees(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the app when the live sources of the maps and the reports are down', () => {
  let fake: FakeUpstream;
  let close: () => Promise<void>;
  let base_url: string;

  // A live service of its own, over a fake upstream whose radar, satellite and storm reports answer 404.
  beforeAll(async () => {
    fake = await start_fake_upstream({ now: Date.now });
    for (const path of ['/cache/tile.py/', '/wmts/', '/geojson/lsr.geojson']) fake.fail(path, { status: 404 });
    const data_dir = mkdtempSync(join(tmpdir(), 'nimbara-e2e-down-'));
    const service = await build_service({ data_dir, live: settings_on(fake.base), logger: false });
    base_url = await service.listen({ host: '127.0.0.1', port: 0 });
    close = async () => {
      await service.close();
      await fake.close();
      rmSync(data_dir, { recursive: true, force: true });
    };
  });
  afterAll(() => close?.());

  it('says on the maps screen that the images are not available, and Play does nothing', async () => {
    const { page, errors } = await open_at(FLAGSTAFF, base_url);
    await page.locator('#footer').getByRole('button', { name: 'Maps' }).click();
    await wait_for_screen(page, 'maps');
    const notice = page.locator('#map_no_frames');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toBe('Radar images are not available right now.');
    expect(await page.locator('#map_time').textContent()).toBe('');
    await page.getByRole('button', { name: 'Play' }).click();
    expect(await page.locator('#loop_status').getAttribute('src')).toBe('img/play.png');

    await page.locator('#header').getByRole('button', { name: 'Layers' }).click();
    await page.locator('#map_satellite').click();
    await expect.poll(() => notice.textContent()).toBe('Satellite images are not available right now.');
    expect(errors).toEqual([]);
  });

  it('says on the feed that the official reports could not be loaded, not that there are none', async () => {
    const { page, errors } = await open_at(FLAGSTAFF, base_url);
    await choose_in_main_menu(page, 'View Posts');
    await wait_for_screen(page, 'posts');
    const notice = page.locator('#reports_notice');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toBe('Official reports could not be loaded right now.');
    expect(await page.locator('#progress_text').textContent()).not.toBe('There are no reports from the last 24 hours');
    expect(await bare_degrees(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the hourly strip in live mode', () => {
  it('fits a 320 px screen at 200 % text, is swiped sideways and passes axe-core', async () => {
    const { page, errors } = await open_app({
      live: true,
      viewport: SMALL_PHONE,
      text_size: 200,
      geolocation: FLAGSTAFF,
      permissions: ['geolocation'],
    });
    const strip = await hourly_strip(page);
    await centre(strip);
    expect(await overflowing(page)).toEqual([]);
    await swipe_left(page, strip);
    await expect.poll(() => scrolled_by(strip)).toBeGreaterThan(100);
    expect(await axe_findings(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the feels-like line in live mode', () => {
  it("shows the observation's own wind chill", async () => {
    // Arlington's KDCA: 7.2 °C with a wind chill of 4.5 °C.
    const { page, errors } = await open_app({
      live: true,
      geolocation: { latitude: 38.8816, longitude: -77.091 },
      permissions: ['geolocation'],
    });
    await wait_for_screen(page, 'currents');
    expect(await page.locator('#currents_feels').textContent()).toBe('Feels like 40°');
    expect(await page.locator('#currents_feels').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});

// Every screen of the model's app, whatever its figures.
measure_every_stop([{ name: "no degree sign without its figure, in the model's app", options: {}, check: bare_degrees }]);
