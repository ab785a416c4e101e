import { expect } from 'vitest';
import type { AppContext } from '../core/context';
import { text_of } from '../testing/probes';
import type { TestApp } from '../testing/test_app';
import { BANNERS_SHOWN } from '../weather/advisory_banners';

/**
 * A member of an answer read the plain way, for the tests' own expectations: objects by name,
 * lists by position, anything else has no members.
 */
export function member(value: unknown, ...path: Array<string | number>): unknown {
  let here = value;
  for (const name of path) {
    if (typeof here !== 'object' || here === null) return undefined;
    if (Array.isArray(here) !== (typeof name === 'number')) return undefined;
    here = Object.hasOwn(here, name) ? (here as Record<string | number, unknown>)[name] : undefined;
  }
  return here;
}

const ADVISORY_AREAS = ['currents_advisories', 'forecast_advisories'] as const;

function banners(area: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`#${area} .advisory-banner`)];
}

/**
 * Both weather screens hold one banner per entry of `advisories`, in its order (the first
 * BANNERS_SHOWN and one entry for the rest, when that folds two or more), each naming its entry's
 * grade before its headline, and show their area only with banners in it.
 */
export function expect_banners_match_advisories(ctx: AppContext): void {
  const entries = ctx.app_state.advisories ?? [];
  const texts = entries.map((entry) =>
    ['Extreme', 'Severe', 'Moderate', 'Minor'].includes(entry.severity ?? '') ? `${entry.severity} ${entry.headline}` : entry.headline,
  );
  const folded = entries.length - BANNERS_SHOWN >= 2;
  for (const area of ADVISORY_AREAS) {
    const element = document.getElementById(area);
    expect({
      area,
      banners: banners(area).map((banner) => banner.textContent),
      more: document.querySelector(`#${area} .advisory-more`)?.textContent ?? null,
      hidden: element?.hidden,
    }).toEqual({
      area,
      banners: folded ? texts.slice(0, BANNERS_SHOWN) : texts,
      more: folded ? `${entries.length - BANNERS_SHOWN} more advisories` : null,
      hidden: entries.length === 0,
    });
  }
}

/** Tapping banner i of the current conditions opens entry i of `advisories`. */
function expect_each_banner_opens_its_entry(app: TestApp): void {
  const entries = app.ctx.app_state.advisories ?? [];
  banners('currents_advisories').forEach((banner, position) => {
    app.tap(banner);
    app.settle();
    expect([app.ctx.ui.current_screen(), text_of('advisory_display_header')]).toEqual(['advisory_display', entries[position]?.headline]);
    app.ctx.ui.go_back();
    app.settle();
  });
}

export function report_items(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#reports_listview > li')];
}

/** The reports list holds one item per report of `active_posts`, item i showing report i's event. */
export function expect_reports_match_rows(ctx: AppContext): void {
  const events = (ctx.app_state.active_posts ?? []).map((report) => report.event);
  expect(report_items().map((item) => item.querySelector('.report-event')?.textContent)).toEqual(events);
}

/** How many day cards a forecast makes: pairs from period 0, or from period 1 when the first is titled as a night. */
function expected_day_cards(forecast: unknown): number {
  const periods = Array.isArray(forecast) ? forecast : [];
  const first_title = member(periods, 0, 'title');
  const start = first_title === 'Tonight' || first_title === 'Overnight' ? 1 : 0;
  return Math.max(0, Math.floor((periods.length - start) / 2));
}

const day_cards = (): number => document.querySelectorAll('#forecast_data .day-card').length;

/** Whether an answer's status says "FAIL", read the plain way. */
export const failed = (answer: unknown): boolean => member(answer, 'status', 'result') === 'FAIL';

/** A [city, state] pair as the service sends a place; what follows the two texts is not looked at. */
export const is_pair = (value: unknown): value is [string, string, ...unknown[]] =>
  Array.isArray(value) && typeof value[0] === 'string' && typeof value[1] === 'string';

/** What a presented bundle must leave behind, whatever it held: matching banners, the right number of day cards, each banner opening its entry. */
export function expect_presented(app: TestApp, answer: unknown): void {
  expect(app.ctx.app_state.app_loaded).toBe(true);
  expect_banners_match_advisories(app.ctx);
  expect(day_cards()).toBe(expected_day_cards(member(answer, 'forecast')));
  // The strip, built by now, has a column per entry of the answer's hours, and is hidden without any.
  const hours = member(answer, 'hourly');
  const count = Array.isArray(hours) ? hours.length : 0;
  expect([document.querySelectorAll('#hourly_list > li').length, document.getElementById('currents_hourly')?.hidden]).toEqual([
    count,
    count === 0,
  ]);
  if (app.ctx.ui.current_screen() === 'currents') expect_each_banner_opens_its_entry(app);
}
