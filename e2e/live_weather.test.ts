import { afterAll, describe, expect, it } from 'vitest';
import { close_browser, open_app } from './browser';
import { axe_findings } from './axe';
import { centre, HOUR_SENTENCE, hour_sentences, hourly_strip, scrolled_by, swipe_left } from './hourly_strip';
import { overflowing } from './overflow';
import { SMALL_PHONE, wait_for_screen } from './screens';

afterAll(close_browser);

/** Flagstaff, AZ, one of the places the fake upstream has recorded NWS answers for. */
const FLAGSTAFF = { latitude: 35.1981, longitude: -111.6513 };

describe('the app against the service in live mode', () => {
  it('shows the recorded NWS forecast and observation of the place', async () => {
    const { page, errors } = await open_app({ live: true, geolocation: FLAGSTAFF, permissions: ['geolocation'] });
    await wait_for_screen(page, 'currents');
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
});

describe('the hourly strip in live mode', () => {
  it('fits a 320 px screen at 200 % text, is swiped sideways and passes axe-core', async () => {
    const { page, errors } = await open_app({ live: true, viewport: SMALL_PHONE, text_size: 200, geolocation: FLAGSTAFF, permissions: ['geolocation'] });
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
  it('shows the observation\'s own wind chill', async () => {
    // Arlington's KDCA: 7.2 °C with a wind chill of 4.5 °C.
    const { page, errors } = await open_app({ live: true, geolocation: { latitude: 38.8816, longitude: -77.091 }, permissions: ['geolocation'] });
    await wait_for_screen(page, 'currents');
    expect(await page.locator('#currents_feels').textContent()).toBe('Feels like 40°');
    expect(await page.locator('#currents_feels').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
