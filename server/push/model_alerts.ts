/**
 * In model mode the model's advisories are the alerts. An advisory's series is its kind at its
 * place, and its version its end and wording: a warning extended or reworded is a new version of
 * the same series, which replaces the notification rather than adding one.
 */

import { createHash } from 'node:crypto';
import { advisories_on } from '../weather/advisories';
import { forecast_timeline } from '../weather/timeline';
import type { AlertSeverity, AlertSource, PushAlert } from './alerts';

/** The advisories look a day ahead; the timeline reaches past that so the last one's end is known. */
const TIMELINE_MS = 36 * 3_600_000;

/** Warnings are severe, advisories moderate, as the NWS ranks its own of those kinds. */
function severity_of(event: string): AlertSeverity {
  if (event.endsWith('Warning')) return 'Severe';
  return event.endsWith('Advisory') ? 'Moderate' : 'Minor';
}

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

export function model_alert_source(): AlertSource {
  return {
    async alerts(places, now) {
      const found = new Map<string, PushAlert[]>();
      for (const place of places) {
        const [city, state] = place.citystate.split(',');
        const timeline = forecast_timeline(place.lat, place.lng, now, now + TIMELINE_MS);
        const issued = advisories_on(timeline, place.tz, `${city}, ${state}`, now);
        found.set(
          place.citystate,
          issued.map(({ advisory, end }) => {
            const event = advisory.headline.replace(/ (from|until) .*$/, '');
            return {
              series: `model:${place.citystate}:${event}`,
              version: digest(String(end)),
              event,
              severity: severity_of(event),
              headline: advisory.headline,
              ends: end,
              cancel: false,
            };
          }),
        );
      }
      return found;
    },
  };
}
