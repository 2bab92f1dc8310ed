import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** The server's own address as this machine reaches it (a wildcard listener through loopback). */
export function listenOrigin(server: FastifyInstance): string | undefined {
  const address = server.server.address() as AddressInfo | string | null;
  if (address === null || typeof address === 'string') return undefined;
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
