/**
 * In live mode the alerts are the NWS active alerts for the zones that have subscribers. Each
 * followed place's forecast zone and county are looked up once (`/points`) and kept; the alerts
 * are then asked for all those zones together, a bounded number of zones a request, through the
 * live sources' upstream client (the NWS User-Agent, conditional requests, bounded answers).
 *
 * A series is the alert's VTEC event (office, phenomenon, significance, event number), which
 * every update, extension and cancellation repeats; an alert without one is its own series,
 * named by the first message it refers to. Test, exercise and draft messages are left out.
 */

import Type, { type Static } from 'typebox';
import { Compile } from 'typebox/compile';
import type { SqlDatabase } from '../sql/sql_database';
import type { UpstreamClient } from '../live/upstream_client';
import type { AlertSeverity, AlertSource, PushAlert } from './alerts';
import type { FollowedPlace } from './subscription_store';

/** Zones named in one alerts request, which keeps its URL short. */
const ZONES_PER_REQUEST = 50;
const SEVERITIES: readonly AlertSeverity[] = ['Extreme', 'Severe', 'Moderate', 'Minor', 'Unknown'];
const ZONE_ID = /^[A-Z]{2}[CZ]\d{3}$/;

const Text = Type.String();
const Optional = (schema: ReturnType<typeof Type.String>) => Type.Optional(Type.Union([schema, Type.Null()]));

const NwsAlert = Type.Object({
  properties: Type.Object({
    id: Text,
    event: Text,
    status: Text,
    messageType: Text,
    severity: Text,
    headline: Optional(Text),
    sent: Optional(Text),
    ends: Optional(Text),
    expires: Optional(Text),
    affectedZones: Type.Array(Text, { maxItems: 2000 }),
    references: Type.Optional(Type.Array(Type.Object({ identifier: Text, sent: Optional(Text) }), { maxItems: 200 })),
    parameters: Type.Optional(Type.Object({ VTEC: Type.Optional(Type.Array(Text, { maxItems: 20 })) })),
  }),
});
const NwsAlerts = Type.Object({ features: Type.Array(NwsAlert, { maxItems: 1000 }) });
type NwsAlertProperties = Static<typeof NwsAlert>['properties'];

const PointZones = Type.Object({ properties: Type.Object({ forecastZone: Optional(Text), county: Optional(Text) }) });

const compiled_alerts = Compile(NwsAlerts);
const compiled_point = Compile(PointZones);
const is_alerts = (value: unknown): value is Static<typeof NwsAlerts> => compiled_alerts.Check(value);
const is_point = (value: unknown): value is Static<typeof PointZones> => compiled_point.Check(value);

/** "ALZ024" of ".../zones/forecast/ALZ024". */
function zone_id(url: string | null | undefined): string | undefined {
  const id = url?.split('/').pop();
  return id && ZONE_ID.test(id) ? id : undefined;
}

/** "KOHX.WI.Y.0001" of "/O.CON.KOHX.WI.Y.0001.240109T0000Z-240110T0600Z/"; the action ("CON") apart. */
function vtec_event(vtec: string): { key: string; action: string } | undefined {
  const match = /^\/[OTEX]\.([A-Z]{3})\.([A-Z]{4})\.([A-Z]{2})\.([A-Z])\.(\d{4})\./.exec(vtec);
  return match ? { action: match[1]!, key: `${match[2]}.${match[3]}.${match[4]}.${match[5]}` } : undefined;
}

function time_of(text: string | null | undefined): number | null {
  const ms = text ? Date.parse(text) : NaN;
  return Number.isFinite(ms) ? ms : null;
}

/** The alert as the watcher sees it; undefined for a message never to be shown (a test, an exercise). */
export function push_alert_of(alert: NwsAlertProperties): PushAlert | undefined {
  if (alert.status !== 'Actual') return undefined;
  const vtec = alert.parameters?.VTEC?.map(vtec_event).find((found) => found !== undefined);
  // The first message of the chain names a series without VTEC: the earliest the alert refers to, or itself.
  const first = [...(alert.references ?? [])].sort((a, b) => (time_of(a.sent) ?? 0) - (time_of(b.sent) ?? 0))[0]?.identifier ?? alert.id;
  const severity = SEVERITIES.find((known) => known === alert.severity) ?? 'Unknown';
  return {
    series: vtec ? `nws:${alert.event}:${vtec.key}` : `nws:${first}`,
    version: alert.id,
    event: alert.event,
    severity,
    headline: alert.headline ?? alert.event,
    ends: time_of(alert.ends) ?? time_of(alert.expires),
    cancel: alert.messageType === 'Cancel' || vtec?.action === 'CAN' || vtec?.action === 'EXP',
  };
}

export interface NwsAlertOptions {
  client: UpstreamClient;
  nws_base: string;
  database: SqlDatabase;
}

export function nws_alert_source({ client, nws_base, database }: NwsAlertOptions): AlertSource {
  /** The place's zones, looked up once and kept; none when the NWS cannot say (yet). */
  const zones_of = async (place: FollowedPlace, now: number): Promise<string[]> => {
    const kept = await database.get<{ zones: string }>('SELECT zones FROM push_place_zones WHERE citystate = ?', [place.citystate]);
    if (kept) return kept.zones.split(' ').filter((zone) => zone !== '');
    const four = (value: number) => String(Number(value.toFixed(4)));
    const point = await client.json(`${nws_base}/points/${four(place.lat)},${four(place.lng)}`, is_point);
    if (!point.ok) return [];
    const zones = [point.value.properties.forecastZone, point.value.properties.county]
      .map(zone_id)
      .filter((zone): zone is string => zone !== undefined);
    await database.run(
      'INSERT INTO push_place_zones (citystate, zones, looked_up_at) VALUES (?, ?, ?) ON CONFLICT (citystate) DO NOTHING',
      [place.citystate, zones.join(' '), now],
    );
    return zones;
  };

  return {
    async alerts(places, now) {
      const zones_by_place = new Map<string, string[]>();
      for (const place of places) zones_by_place.set(place.citystate, await zones_of(place, now));
      const zones = [...new Set([...zones_by_place.values()].flat())].sort();
      const by_zone = new Map<string, PushAlert[]>();
      for (let from = 0; from < zones.length; from += ZONES_PER_REQUEST) {
        const asked = zones.slice(from, from + ZONES_PER_REQUEST);
        const answer = await client.json(`${nws_base}/alerts/active?status=actual&zone=${asked.join(',')}`, is_alerts);
        if (!answer.ok) continue;
        for (const { properties } of answer.value.features) {
          const alert = push_alert_of(properties);
          if (!alert) continue;
          for (const zone of properties.affectedZones.map(zone_id)) {
            if (zone && asked.includes(zone)) by_zone.set(zone, [...(by_zone.get(zone) ?? []), alert]);
          }
        }
      }
      const found = new Map<string, PushAlert[]>();
      for (const [citystate, place_zones] of zones_by_place) {
        const alerts = place_zones.flatMap((zone) => by_zone.get(zone) ?? []);
        // An alert of several of the place's zones is one alert; a series and version name it.
        found.set(
          citystate,
          alerts.filter((alert, i) => alerts.findIndex((other) => other.series === alert.series && other.version === alert.version) === i),
        );
      }
      return found;
    },
  };
}
