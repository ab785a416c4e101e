import type { ConnectionType, NetworkPort } from '../network';

/** The part of the Network Information API that browsers offering it (not all do) put on `navigator.connection`. */
export interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

export interface NavigatorLike {
  onLine?: boolean;
  connection?: NetworkInformationLike;
}

const BY_TYPE: Record<string, ConnectionType> = { ethernet: 'ethernet', wifi: 'wifi', none: 'none' };
const BY_EFFECTIVE_TYPE: Record<string, ConnectionType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' };

export function create_browser_network(nav: NavigatorLike = navigator as NavigatorLike): NetworkPort {
  return {
    connection_type() {
      // A browser that knows it is offline is believed whatever the connection says.
      if (nav.onLine === false) return 'none';
      const connection = nav.connection;
      const type = connection?.type;
      if (type !== undefined && type in BY_TYPE) return BY_TYPE[type] as ConnectionType;
      // A mobile connection, or a browser that gives only the effective speed, is named by that speed.
      if (type === undefined || type === 'cellular') {
        const effective = connection?.effectiveType;
        if (effective !== undefined && effective in BY_EFFECTIVE_TYPE) return BY_EFFECTIVE_TYPE[effective] as ConnectionType;
      }
      return 'unknown';
    },
  };
}
