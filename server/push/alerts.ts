/**
 * An alert as the push watcher sees it, whichever source it came from, and the push message made
 * of it for one place. A series is one hazard from its first message to its last (its updates,
 * extensions and cancellation share it); a version is one message of it, and each subscription is
 * sent each version once. The series names the notification on the phone, so a later version
 * replaces the earlier one there and at the push service.
 */

import { createHash } from 'node:crypto';
import { clock_text } from '../weather/local_time';
import type { PushPayload } from '../../protocol/push_alerts';
import type { FollowedPlace, Severity } from './subscription_store';

export type { PushPayload };

export type AlertSeverity = 'Extreme' | 'Severe' | 'Moderate' | 'Minor' | 'Unknown';

export interface PushAlert {
  series: string;
  version: string;
  /** "Tornado Warning". */
  event: string;
  severity: AlertSeverity;
  headline: string;
  /** When the hazard ends (or, without an end, when the message expires); null when neither is given. */
  ends: number | null;
  /** The message ends the series: its notification is taken away. */
  cancel: boolean;
}

/** Which subscriptions' choices an alert of this severity reaches; none for minor and unknown ones. */
export function choices_reached(severity: AlertSeverity): Severity[] {
  if (severity === 'Extreme' || severity === 'Severe') return ['severe', 'moderate'];
  return severity === 'Moderate' ? ['moderate'] : [];
}

/** Severe and extreme alerts reach the phone at once, even one saving its battery. */
export function urgency_of(severity: AlertSeverity): 'high' | 'normal' {
  return severity === 'Extreme' || severity === 'Severe' ? 'high' : 'normal';
}

/**
 * The push service's Topic of a series: at most 32 characters of the URL-safe alphabet, so a
 * digest of the series. A later message of the series replaces one still queued there.
 */
export function topic_of(series: string): string {
  return createHash('sha256').update(series).digest('base64url').slice(0, 32);
}

/** "Tulsa, OK" of "Tulsa,OK". */
function place_name(citystate: string): string {
  return citystate.replace(',', ', ');
}

/** "Tornado Warning for Tulsa, OK until 9:45 PM CST", the end in the place's own time. */
export function alert_title(alert: PushAlert, place: FollowedPlace): string {
  const where = `${alert.event} for ${place_name(place.citystate)}`;
  if (alert.cancel) return `${where} has been cancelled`;
  return alert.ends === null ? where : `${where} until ${clock_text(alert.ends, place.tz)}`;
}

export function payload_of(alert: PushAlert, place: FollowedPlace): PushPayload {
  return {
    series: alert.series,
    version: alert.version,
    title: alert_title(alert, place),
    body: alert.headline,
    citystate: place.citystate,
    cancel: alert.cancel,
  };
}

/** With no end given, a push is kept this long for a phone that is away. */
const TTL_WITHOUT_END_MS = 6 * 3_600_000;
/** The longest a push service is asked to keep a message. */
const MAX_TTL_MS = 48 * 3_600_000;

/** Until when a push of the alert is worth delivering: the alert's end. */
export function delivery_deadline(alert: PushAlert, now: number): number {
  const end = alert.ends ?? now + TTL_WITHOUT_END_MS;
  return Math.min(end, now + MAX_TTL_MS);
}

/** Where the alerts come from: the model's advisories, or the NWS active alerts. */
export interface AlertSource {
  /** The alerts in effect now at each followed place, by citystate; test and exercise messages left out. */
  alerts(places: readonly FollowedPlace[], now: number): Promise<Map<string, PushAlert[]>>;
}
