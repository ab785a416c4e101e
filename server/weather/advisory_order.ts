/**
 * The order advisories are sent in, by either source: gravest first (Extreme, Severe, Moderate,
 * Minor, then those of unknown severity), and within one severity the earliest to begin first.
 * The app shows the banners in this order, so what matters most is what is seen first.
 */

import { ADVISORY_SEVERITIES, type AdvisorySeverity } from '../../protocol/data_service';

/** A copy of the entries, sorted; entries that tie keep their order. */
export function by_severity_then_start<T extends { severity: AdvisorySeverity; start: number }>(entries: readonly T[]): T[] {
  const rank = (severity: AdvisorySeverity) => ADVISORY_SEVERITIES.indexOf(severity);
  return [...entries].sort((a, b) => rank(a.severity) - rank(b.severity) || a.start - b.start);
}
