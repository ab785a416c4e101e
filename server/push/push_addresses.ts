/**
 * A subscription's endpoint is outside input that the service will send requests to. It is taken
 * only as an https URL on a push service the deployment allows, and it may never lead to this
 * machine or a private network (unless a test's setting allows that): an IP literal is checked as
 * written, a name when it is resolved for each connection, so a name that later resolves inward
 * is refused too.
 */

import { lookup as dns_lookup, type LookupAddress } from 'node:dns';
import { Agent } from 'node:https';
import { BlockList, isIP } from 'node:net';
import { rootCertificates } from 'node:tls';

/** No push service's endpoint is this long. */
export const MAX_ENDPOINT_LENGTH = 1024;

const PRIVATE = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  PRIVATE.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['64:ff9b::', 96],
] as const)
  PRIVATE.addSubnet(network, prefix, 'ipv6');

/** True for an address on loopback, a private or link-local network, or one no host has. */
export function is_private_address(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return PRIVATE.check(address, 'ipv4');
  if (family !== 6) return true;
  const lower = address.toLowerCase();
  // An IPv4 address written as IPv6 is judged as the IPv4 address it is.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower)?.[1];
  return mapped !== undefined ? PRIVATE.check(mapped, 'ipv4') : PRIVATE.check(lower, 'ipv6');
}

export interface AddressRules {
  allowed_hosts: readonly string[];
  allow_private_addresses: boolean;
}

function host_allowed(host: string, allowed: readonly string[]): boolean {
  return allowed.some((pattern) =>
    pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) && host.length > pattern.length - 1 : host === pattern,
  );
}

/** The endpoint as a URL when the rules take it; null otherwise. */
export function accepted_endpoint(text: string, rules: AddressRules): URL | null {
  if (text.length > MAX_ENDPOINT_LENGTH) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.hash !== '') return null;
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (!host_allowed(host, rules.allowed_hosts)) return null;
  if (isIP(host) !== 0 && is_private_address(host) && !rules.allow_private_addresses) return null;
  return url;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** A DNS lookup that fails for a name resolving to a private address, so no connection is made there. */
function public_lookup(hostname: string, options: { all?: boolean }, callback: LookupCallback): void {
  dns_lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    const found = addresses.filter((entry) => !is_private_address(entry.address));
    if (found.length < addresses.length || found.length === 0) {
      const refused = Object.assign(new Error(`${hostname} resolves to a private address`), { code: 'EPRIVATE' });
      return callback(refused, []);
    }
    if (options.all) return callback(null, found);
    return callback(null, found[0]!.address, found[0]!.family);
  });
}

export interface PushAgentOptions extends AddressRules {
  /** Certificates to trust besides the usual ones: a test's own push service. */
  ca?: string | undefined;
  /** Connections kept open to each push service at once. */
  max_sockets?: number;
}

/** The HTTPS agent every push goes through: kept-alive connections, and the address rule at each connection. */
export function push_agent({ allow_private_addresses, ca, max_sockets = 64 }: PushAgentOptions): Agent {
  return new Agent({
    keepAlive: true,
    maxSockets: max_sockets,
    ...(allow_private_addresses ? {} : { lookup: public_lookup as never }),
    ...(ca ? { ca: [...rootCertificates, ca] } : {}),
  });
}
