import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';
import net from 'node:net';

/**
 * Which peers are trusted reverse proxies: addresses and CIDR ranges, IPv4 or IPv6. Only what a
 * trusted proxy puts in X-Forwarded-For is believed; with none trusted, the client is the peer.
 */
export interface TrustedProxies {
  (address: string): boolean;
}

/** A parse problem of one entry of the proxy list, or undefined when it is an address or range. */
export function proxyEntryProblem(entry: string): string | undefined {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return `${JSON.stringify(entry)} is not an IP address or CIDR range`;
  if (prefix === undefined) return undefined;
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN;
  return bits >= 0 && bits <= (family === 4 ? 32 : 128) ? undefined : `${JSON.stringify(entry)} has a bad prefix length`;
}

/** IPv4 peers of a dual-stack socket come as `::ffff:a.b.c.d`; rules name them as `a.b.c.d`. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address;
}

export function trustedProxies(entries: readonly string[]): TrustedProxies {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const candidate = plain(address.trim());
    const family = net.isIP(candidate);
    if (family === 0) return false;
    return list.check(candidate, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** Answers the client's address for a request: the one every per-client limit is keyed by. */
export type ClientAddress = (request: Pick<IncomingMessage, 'headers' | 'socket'>) => string;

/**
 * Walks X-Forwarded-For from the nearest hop outwards while the hop that reported it is trusted,
 * so a client cannot pose as someone else by sending its own header.
 */
export function clientAddressResolver(trusted: TrustedProxies): ClientAddress {
  return (request) => {
    let address = plain(request.socket.remoteAddress ?? '');
    if (!trusted(address)) return address;
    const header = request.headers['x-forwarded-for'];
    const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
      .split(',')
      .map((hop) => hop.trim())
      .filter((hop) => hop !== '');
    while (hops.length > 0 && trusted(address)) {
      const next = plain(hops.pop() ?? '');
      if (net.isIP(next) === 0) break;
      address = next;
    }
    return address;
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The client's address behind the trusted proxies (`KINLO_TRUST_PROXY`). */
    clientAddress: ClientAddress;
  }
}

/**
 * The per-client key of a Fastify request, for rate limits and back-offs. A server built without
 * the resolver trusts no proxy, so its peer is the client.
 */
export function clientKey(request: FastifyRequest): string {
  return request.server.hasDecorator('clientAddress') ? request.server.clientAddress(request.raw) : plain(request.raw.socket.remoteAddress ?? '');
}
