/** The zone of Birmingham, AL, where the push tests and the bench follow their place. */
const BIRMINGHAM_ZONE = 'https://api.weather.gov/zones/forecast/ALZ024';

export interface AlertFields {
  id: string;
  event: string;
  severity: string;
  ends: number;
  /** When the NWS sent it; left out unless given. */
  sent?: number;
  vtec?: string;
  status?: string;
  messageType?: string;
  zones?: string[];
  headline?: string;
}

/** An alert as the NWS API's active alerts give one, in the zone of Birmingham unless told otherwise. */
export function nws_alert(fields: AlertFields) {
  return {
    properties: {
      id: fields.id,
      event: fields.event,
      status: fields.status ?? 'Actual',
      messageType: fields.messageType ?? 'Alert',
      severity: fields.severity,
      headline: fields.headline ?? `${fields.event} issued by NWS Birmingham AL`,
      ...(fields.sent !== undefined && { sent: new Date(fields.sent).toISOString() }),
      ends: new Date(fields.ends).toISOString(),
      expires: new Date(fields.ends).toISOString(),
      affectedZones: fields.zones ?? [BIRMINGHAM_ZONE],
      parameters: fields.vtec ? { VTEC: [fields.vtec] } : {},
    },
  };
}
