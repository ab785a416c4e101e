import type { ConnectionType, NetworkPort } from '../network';
import { deliver } from '../web/report_error';

/** The part of the Network Information API that browsers offering it (not all do) put on `navigator.connection`. */
export interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

export interface NavigatorLike {
  onLine?: boolean;
  connection?: NetworkInformationLike;
}

// Hybrid shells name a mobile connection by its generation in `type` itself.
const BY_TYPE = new Map<string, ConnectionType>([
  ['ethernet', 'ethernet'],
  ['wifi', 'wifi'],
  ['2g', '2g'],
  ['3g', '3g'],
  ['4g', '4g'],
  ['none', 'none'],
]);
const BY_EFFECTIVE_TYPE = new Map<string, ConnectionType>([
  ['slow-2g', '2g'],
  ['2g', '2g'],
  ['3g', '3g'],
  ['4g', '4g'],
]);

/** The page's `online` and `offline` events, which the browser sends when it gains or loses its connection. */
export type ConnectionEvents = Pick<EventTarget, 'addEventListener'>;

export function create_browser_network(
  nav: NavigatorLike = navigator as NavigatorLike,
  events: ConnectionEvents = globalThis,
): NetworkPort {
  return {
    on_change(handler) {
      for (const name of ['online', 'offline']) events.addEventListener(name, () => deliver(handler));
    },
    connection_type() {
      // A browser that knows it is offline is believed whatever the connection says.
      if (nav.onLine === false) return 'none';
      const connection = nav.connection;
      const type = connection?.type;
      const by_type = type === undefined ? undefined : BY_TYPE.get(type);
      if (by_type) return by_type;
      // A mobile connection, or a browser that gives only the effective speed, is named by that speed.
      if (type === undefined || type === 'cellular') {
        const by_speed = BY_EFFECTIVE_TYPE.get(connection?.effectiveType ?? '');
        if (by_speed) return by_speed;
      }
      return 'unknown';
    },
  };
}
