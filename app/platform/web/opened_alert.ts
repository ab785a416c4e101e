import type { OpenedAlert } from '../push';

/** The message the service worker posts to an open page when its notification is tapped. */
export const ALERT_OPENED_MESSAGE = 'nimbara-alert-opened';
/** The start address's parameters naming the tapped alert, when the tap had to open the app. */
export const ALERT_PLACE_PARAM = 'alert_place';
export const ALERT_HEADLINE_PARAM = 'alert_headline';

/** The tapped alert a message or a notification's data names, when it names one as text. */
export function opened_alert_of(data: unknown): OpenedAlert | null {
  if (typeof data !== 'object' || data === null) return null;
  const { citystate, headline } = data as { citystate?: unknown; headline?: unknown };
  return typeof citystate === 'string' && citystate !== '' ? { citystate, headline: typeof headline === 'string' ? headline : '' } : null;
}
