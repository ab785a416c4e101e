import type { Locator, Page } from 'playwright-core';

/** The strip of the next hours, once it has been built after the first frame. */
export async function hourly_strip(page: Page): Promise<Locator> {
  const strip = page.getByRole('region', { name: 'Next 48 Hours' });
  await strip.getByRole('listitem').first().waitFor();
  return strip;
}

export async function scrolled_by(strip: Locator): Promise<number> {
  return strip.evaluate((element) => element.scrollLeft);
}

/** What a screen reader is given for each hour: one sentence, such as "3 PM, 41 degrees, mostly cloudy, rain 40 percent". */
export async function hour_sentences(strip: Locator): Promise<string[]> {
  const tree = await strip.getByRole('list').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => line.trimStart().startsWith('- listitem'))
    .map((line) => line.replace(/^\s*- listitem:\s*/, '').replace(/^"(.*)"$/, '$1'));
}

export const HOUR_SENTENCE =
  /^(Now, )?([A-Z][a-z]+day, )?\d{1,2} (AM|PM)( [A-Z]{3,4})?, -?\d+ degrees, [a-z ,-]+?(, (rain|snow|sleet|rain and snow|precipitation) \d+ percent(, [\d.]+ inches)?)?$/;

/** A finger drawn right to left across the middle of the strip, as the touch screen reports it. */
export async function swipe_left(page: Page, strip: Locator): Promise<void> {
  const box = await strip.boundingBox();
  if (!box) throw new Error('the strip is not on the screen');
  const devtools = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height / 2);
  let x = Math.round(box.x + box.width * 0.8);
  await devtools.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 0; step < 16; step++) {
    x -= 10;
    await devtools.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await devtools.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await devtools.detach();
}

/** The strip put in the middle of the screen, clear of the bars. */
export async function centre(strip: Locator): Promise<void> {
  await strip.evaluate((element) => element.scrollIntoView({ block: 'center' }));
}
