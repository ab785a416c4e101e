import type { AppContext } from '../core/context';
import { refresh_posts } from './feed';
import { posts_fields } from './posts_state';

/** Miles by distance filter; a Map, so a value such as "constructor" finds nothing instead of an object's member. */
const DISTANCES = new Map([
  ['less_25', '25'],
  ['less_50', '50'],
  ['less_100', '100'],
]);

/** Sets one filter (any other name sets all three back to their start), rewrites the heading and reloads the feed. */
export function change_posts_filter(ctx: AppContext, variable: string, value: string): void {
  const fields = posts_fields(ctx.app_state);
  if (variable === 'location') fields.post_view_location = value;
  else if (variable === 'type') fields.post_view_type = value;
  else if (variable === 'source') fields.post_view_source = value;
  else {
    fields.post_view_location = 'national';
    fields.post_view_type = 'all';
    fields.post_view_source = 'all';
  }
  const heading = posts_heading(fields.post_view_location, fields.post_view_type, fields.post_view_source);
  if (heading !== null) ctx.ui.set_text('reports_view_header', heading);
  refresh_posts(ctx);
}

/**
 * What the list shows, in words. With all types the source comes before the distance; with one
 * type it comes after it. Null for a distance the panel does not offer, which keeps the heading.
 */
function posts_heading(location: string, type: string, source: string): string | null {
  const from = source === 'all' ? '' : source === 'nws' ? ' from the NWS' : ' from Facebook users';
  const kind = type === 'all' ? '' : ` ${type}`;
  if (location === 'national') return `Viewing all national${kind} posts${from}.`;
  const miles = DISTANCES.get(location);
  if (miles === undefined) return null;
  const within = ` within ${miles} miles`;
  return type === 'all' ? `Viewing all posts${from}${within}.` : `Viewing all${kind} posts${within}${from}.`;
}
