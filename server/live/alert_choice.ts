/**
 * Which of the NWS's active alerts a place is shown, in what order. The list the API answers
 * (or the one kept from earlier) can still hold an alert that has just ended, and an alert that a
 * later message updates stays listed beside it for a while; neither is shown. The rest go
 * gravest first, then by onset, as the model's advisories do.
 */

import { ADVISORY_SEVERITIES, type AdvisorySeverity } from '../../protocol/data_service';
import { by_severity_then_start } from '../weather/advisory_order';
import type { Alert } from './nws_shapes';

export interface ChosenAlert {
  alert: Alert;
  severity: AdvisorySeverity;
}

/** The CAP severity the NWS gave, or "Unknown" for none or another word. */
function alert_severity(alert: Alert): AdvisorySeverity {
  const given = alert.severity ?? '';
  return (ADVISORY_SEVERITIES as readonly string[]).includes(given) ? (given as AdvisorySeverity) : 'Unknown';
}

/**
 * An alert's end: its `ends`, or for one that gives none its `expires`, after which the NWS
 * lets it lapse unless a new message renews it. Infinity when it gives neither.
 */
export function alert_end(alert: Alert): number {
  const end = Date.parse(alert.ends ?? alert.expires ?? '');
  return Number.isFinite(end) ? end : Infinity;
}

function onset_of(alert: Alert): number {
  const onset = Date.parse(alert.onset ?? alert.effective ?? '');
  return Number.isFinite(onset) ? onset : Infinity;
}

/** The alerts still in effect at `now` and not replaced by another of the list, in the order shown. */
export function current_alerts(alerts: readonly Alert[], now: number): ChosenAlert[] {
  const superseded = new Set(alerts.flatMap((alert) => (alert.references ?? []).map((reference) => reference.identifier)));
  const shown = alerts.filter((alert) => alert_end(alert) > now && !(alert.id !== undefined && superseded.has(alert.id)));
  return by_severity_then_start(shown.map((alert) => ({ alert, severity: alert_severity(alert), start: onset_of(alert) }))).map(
    ({ alert, severity }) => ({ alert, severity }),
  );
}
