import type { IncomingMessage } from 'node:http';

/**
 * The address a phone's socket comes from, as the store's budgets count it: the one place to
 * change when the server learns to trust a reverse proxy's forwarded address.
 */
export function clientAddressOf(request: IncomingMessage): string {
  return request.socket.remoteAddress ?? 'unknown';
}
