/*
 * Checks which address counts as the client's for a request, and which entries a proxy list may
 * hold. The first table builds a resolver from its trusted entries and hands it a hand-made
 * request, so no server or socket is involved. The second feeds single entries to the problem
 * check, which the list builder does not run itself.
 */
import { describe, expect, it } from 'vitest';
import { clientAddressResolver, proxyEntryProblem, trustedProxies } from './client-address.ts';

/**
 * Holds just the two parts the resolver reads, the socket's peer and the headers; without
 * `forwardedFor` the header is absent, not empty.
 */
function request(peer: string, forwardedFor?: string | string[]) {
  return { socket: { remoteAddress: peer }, headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor } } as Parameters<ReturnType<typeof clientAddressResolver>>[0];
}

describe('the client address', () => {
  it.each([
    ['a peer with no proxy trusted, whatever it forwards', [], '203.0.113.7', '198.51.100.1', '203.0.113.7'],
    ['a trusted proxy forwarding for a client', ['10.0.0.1'], '10.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['a client posing behind a trusted proxy: only the hop the proxy added counts', ['10.0.0.1'], '10.0.0.1', '192.0.2.9, 198.51.100.1', '198.51.100.1'],
    ['a chain of trusted proxies in a range', ['10.0.0.0/8'], '10.0.0.1', '198.51.100.1, 10.1.2.3', '198.51.100.1'],
    ['an untrusted peer sending the header itself', ['10.0.0.1'], '203.0.113.7', '198.51.100.1', '203.0.113.7'],
    ['a trusted proxy reached over IPv6-mapped IPv4', ['10.0.0.1'], '::ffff:10.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['an IPv6 proxy range', ['fd00::/8'], 'fd00::2', '2001:db8::5', '2001:db8::5'],
    ['a trusted proxy with nothing forwarded', ['10.0.0.1'], '10.0.0.1', undefined, '10.0.0.1'],
    ['a malformed hop, which ends the walk at the proxy', ['10.0.0.1'], '10.0.0.1', 'not-an-address', '10.0.0.1'],
    ['the header given twice', ['10.0.0.1'], '10.0.0.1', ['192.0.2.9', '198.51.100.1'], '198.51.100.1'],
  ])('%s', (_name, trusted, peer, forwardedFor, client) => {
    expect(clientAddressResolver(trustedProxies(trusted))(request(peer, forwardedFor))).toBe(client);
  });

  it.each([
    ['10.0.0.1', undefined],
    ['10.0.0.0/8', undefined],
    ['2001:db8::/32', undefined],
    ['proxy.example', /not an IP address/],
    ['10.0.0.0/33', /bad prefix length/],
    ['10.0.0.0/8/1', /not an IP address/],
    ['2001:db8::/129', /bad prefix length/],
  ])('reads the proxy entry %j', (entry, problem) => {
    const found = proxyEntryProblem(entry);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });
});
