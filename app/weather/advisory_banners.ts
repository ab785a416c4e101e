import type { Advisory } from '../../protocol/data_service';
import type { AppContext } from '../core/context';
import { h } from '../ui/dom';
import { weather_fields } from './weather_state';

const ADVISORY_AREAS = ['currents_advisories', 'forecast_advisories'] as const;

/**
 * Banners shown before the rest are folded into one "N more advisories" entry: the service sends
 * them gravest first, and a day of twenty alerts would otherwise push the forecast a screen and
 * more down.
 */
export const BANNERS_SHOWN = 3;

/** The grades a banner names in words beside its colour; an advisory of unknown or no severity shows as before, in red. */
const GRADED = new Set(['Extreme', 'Severe', 'Moderate', 'Minor']);

/** The banners and `advisories` are replaced together, so a banner's position always names its entry. */
export function show_banners(ctx: AppContext, advisories: Advisory[]): void {
  weather_fields(ctx.app_state).advisories = advisories;
  for (const area of ADVISORY_AREAS) {
    const all = advisories.map((entry, position) => banner(ctx, entry, position));
    const hidden = all.length - BANNERS_SHOWN;
    // One entry stands for two or more: folding a single banner would save nothing.
    if (hidden >= 2) {
      const more = h('button', { type: 'button', class: 'advisory-more' }, `${hidden} more advisories`);
      more.addEventListener('click', () => ctx.ui.fill(area, all));
      ctx.ui.fill(area, [...all.slice(0, BANNERS_SHOWN), more]);
    } else {
      // Emptied too when there are none, so no banner of an earlier bundle stays behind.
      ctx.ui.fill(area, all);
    }
    if (all.length === 0) ctx.ui.hide(area);
    else ctx.ui.show(area);
  }
}

function banner(ctx: AppContext, entry: Advisory, position: number): HTMLElement {
  const graded = entry.severity !== undefined && GRADED.has(entry.severity) ? entry.severity : null;
  const button = graded
    ? h(
        'button',
        { type: 'button', class: `advisory-banner severity-${graded.toLowerCase()}` },
        h('span', { class: 'advisory-severity' }, graded),
        ' ',
        entry.headline,
      )
    : h('button', { type: 'button', class: 'advisory-banner' }, entry.headline);
  button.addEventListener('click', () => show_advisory(ctx, position));
  return button;
}

/**
 * Opens the advisory of the place presented last whose headline is `headline` (a tapped alert's),
 * else the first of the same event, else the first; false when the place has none now.
 */
export function show_advisory_headed(ctx: AppContext, headline: string): boolean {
  const advisories = ctx.app_state.advisories ?? [];
  const event = headline.split(' ').slice(0, 2).join(' ');
  const found = [
    advisories.findIndex((entry) => entry.headline === headline),
    advisories.findIndex((entry) => entry.headline.startsWith(event)),
    0,
  ].find((index) => index >= 0 && index < advisories.length);
  if (found === undefined) return false;
  show_advisory(ctx, found);
  return true;
}

/** Opens the advisory at position `id` of the advisories presented last, its text paragraph by paragraph. */
function show_advisory(ctx: AppContext, id: number): void {
  const entry = ctx.app_state.advisories?.[id];
  if (!entry) return;
  ctx.ui.set_text('advisory_display_header', entry.headline);
  ctx.ui.set_text('advisory_starts', `Starts: ${entry.starts}`);
  ctx.ui.set_text('advisory_ends', `Ends: ${entry.ends}`);
  ctx.ui.fill(
    'advisory_text',
    paragraphs(entry.text).map((paragraph) => h('p', {}, paragraph)),
  );
  ctx.ui.change_to('advisory_display', 'slidedown');
}

/** The text's paragraphs: parts set apart by a blank line, as the NWS writes them; a single line break stays within its paragraph. */
function paragraphs(text: string): string[] {
  return text
    .split(/\r?\n[ \t]*\r?\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');
}
