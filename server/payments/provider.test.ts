/*
 * Checks which sender addresses the PayFast provider accepts and how it reads the answer to its
 * validation call. The address cases use the system's real name lookup, while the validation cases
 * pass in their own `post`, so they send nothing over the network.
 */
import { describe, expect, it } from 'vitest';
import { payfastProvider } from './provider.ts';
import type { PayfastSettings } from './settings.ts';

const settings = (notifierHosts: string[]): PayfastSettings => ({
  merchantId: '10000100', merchantKey: 'key', passphrase: 'phrase', sandbox: false,
  processUrl: 'https://pay.example/eng/process', validateUrl: 'https://pay.example/eng/query/validate', notifierHosts,
});

describe('whether a notification comes from PayFast', () => {
  // The second row matches only once the `::ffff:` prefix is removed. In the last, the failed
  // lookup leaves no known addresses, so the answer is false and not an error.
  it.each([
    { remote: '127.0.0.1', hosts: ['localhost'], from: true },
    { remote: '::ffff:127.0.0.1', hosts: ['127.0.0.1'], from: true },
    { remote: '10.1.2.3', hosts: ['localhost', '127.0.0.1'], from: false },
    { remote: '127.0.0.1', hosts: ['no-such-host.invalid'], from: false },
  ])('$remote with the hosts $hosts: $from', async ({ remote, hosts, from }) => {
    expect(await payfastProvider(settings(hosts)).isNotifier(remote)).toBe(from);
  });
});

describe('the validation call', () => {
  // The row with status 500 still carries VALID, which proves that the status is checked before
  // the text.
  it.each([
    { answer: new Response('VALID'), said: 'valid' },
    { answer: new Response('INVALID'), said: 'invalid' },
    { answer: new Response('VALID', { status: 500 }), said: 'unreachable' },
    { answer: 'no answer' as const, said: 'unreachable' },
  ])('answered $said', async ({ answer, said }) => {
    const posted: { url: string; body: unknown }[] = [];
    // Records each call before answering, so the request can be checked even when the call throws.
    const post = (async (url: string, init?: RequestInit) => {
      posted.push({ url, body: init?.body });
      if (answer === 'no answer') throw new TypeError('fetch failed');
      return answer;
    }) as typeof fetch;
    const provider = payfastProvider(settings([]), post);
    expect(await provider.validate([['m_payment_id', 'ref 1'], ['amount_gross', '40.00']])).toBe(said);
    // The fields go back as PayFast signed them, without the signature or the passphrase.
    expect(posted).toEqual([{ url: 'https://pay.example/eng/query/validate', body: 'm_payment_id=ref+1&amount_gross=40.00' }]);
  });
});
