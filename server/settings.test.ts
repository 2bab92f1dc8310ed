/*
 * Passes small hand-made environments to `readSettings` and checks the settings that come out or
 * the error that is thrown. Since each call gets its own object instead of `process.env`,
 * variables set on the machine cannot change a result. The gateway default does depend on the
 * machine's cores, so it is compared with the same calculation rather than a fixed number.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { gatewaysForCores, readSettings, SettingsError } from './settings.ts';

describe('settings', () => {
  it('falls back to the defaults', () => {
    const settings = readSettings({});
    expect(settings.port).toBe(8080);
    // The folder is made absolute against the working directory, so the expected value has to be
    // resolved the same way.
    expect(settings.dataDir).toBe(path.resolve('./data'));
  });

  it('reads given values', () => {
    expect(readSettings({ PORT: '9090', KINLO_DATA: '/tmp/k' })).toMatchObject({ port: 9090, dataDir: '/tmp/k' });
  });

  it('reads the trusted proxies and the session lifetimes', () => {
    // The text splits into three entries at the commas; they are trimmed and the empty last one is
    // dropped, leaving two. Hours and days come out in milliseconds: 2 hours are 7,200,000 and 1
    // day is 86,400,000.
    expect(readSettings({ KINLO_TRUST_PROXY: ' 10.0.0.1, 192.168.0.0/16 ,', KINLO_SESSION_IDLE_HOURS: '2', KINLO_SESSION_MAX_DAYS: '1' })).toMatchObject({
      trustedProxies: ['10.0.0.1', '192.168.0.0/16'],
      sessions: { idleMs: 2 * 60 * 60_000, maxMs: 24 * 60 * 60_000 },
    });
    expect(readSettings({})).toMatchObject({ trustedProxies: [], sessions: { idleMs: 12 * 60 * 60_000, maxMs: 7 * 24 * 60 * 60_000 } });
  });

  it('gives the store gateways by the cores unless told a number', () => {
    expect(readSettings({}).storeGateways).toBe(gatewaysForCores(os.availableParallelism()));
    expect(readSettings({ STORE_GATEWAYS: 'auto' }).storeGateways).toBe(gatewaysForCores(os.availableParallelism()));
    // 0 is a valid choice, not a missing value: it must not fall back to the number worked out
    // from the cores.
    expect(readSettings({ STORE_GATEWAYS: '0' }).storeGateways).toBe(0);
    expect(readSettings({ STORE_GATEWAYS: '3' }).storeGateways).toBe(3);
    // One gateway for every four cores, rounded down and capped at 4: 3 cores give 0, 15 give 3,
    // and 64 would give 16 but stop at 4.
    expect([1, 3, 4, 7, 8, 15, 16, 64].map(gatewaysForCores)).toEqual([0, 0, 1, 1, 2, 3, 4, 4]);
  });

  it.each([
    ['KINLO_TRUST_PROXY', '10.0.0.1, proxy.example', 'not an IP address or CIDR range'],
    ['KINLO_TRUST_PROXY', '10.0.0.0/40', 'bad prefix length'],
    ['KINLO_SESSION_MAX_DAYS', '0', 'whole number above 0'],
    ['KINLO_SESSION_IDLE_HOURS', '1.5', 'whole number above 0'],
    ['DATABASE_READ_CONNECTIONS', '0', 'whole number above 0'],
    ['PORT', 'abc', 'must be a whole number'],
    ['STORE_GATEWAYS', 'some', 'whole number or auto'],
    ['STORE_GATEWAYS', '65', 'at most 64'],
    ['PORT', '70000', 'between 0 and 65535'],
    ['KINLO_DATA', '', 'must not be empty'],
  ])('refuses %s=%j', (key, value, message) => {
    expect(() => readSettings({ [key]: value })).toThrow(SettingsError);
    // `.` does not match a line break, so the setting's name and its message must stand on the
    // same line of the error, which lists one problem per line.
    expect(() => readSettings({ [key]: value })).toThrow(new RegExp(`${key}=.*${message}`));
  });
});

describe('payment settings', () => {
  // The public address belongs here too: the schema demands all four values as soon as any kinlo
  // pays through PayFast.
  const payfastAccount = {
    PAYFAST_MERCHANT_ID: '10000100', PAYFAST_MERCHANT_KEY: '46f0cd694581a', PAYFAST_PASSPHRASE: 'secret phrase', KINLO_PUBLIC_URL: 'https://kinlo.example/',
  };

  // A bare provider sets the fallback and `Name=provider` sets it for one kinlo. The last case
  // needs the account although its fallback is `demo`.
  it.each([
    { env: {}, providers: { fallback: 'demo', byKinlo: {} } },
    { env: { KINLO_PAYMENTS: 'payfast', ...payfastAccount }, providers: { fallback: 'payfast', byKinlo: {} } },
    { env: { KINLO_PAYMENTS: 'demo, Veldra=payfast', ...payfastAccount }, providers: { fallback: 'demo', byKinlo: { Veldra: 'payfast' } } },
  ])('KINLO_PAYMENTS=$env.KINLO_PAYMENTS chooses $providers', ({ env, providers }) => {
    expect(readSettings(env).payments.providers).toEqual(providers);
  });

  it('takes PayFast\u2019s live addresses, or the sandbox\u2019s when asked, and drops the public address\u2019s last slash', () => {
    const live = readSettings({ KINLO_PAYMENTS: 'payfast', ...payfastAccount });
    expect(live.publicUrl).toBe('https://kinlo.example');
    expect(live.payments.payfast).toMatchObject({ processUrl: 'https://www.payfast.co.za/eng/process', validateUrl: 'https://www.payfast.co.za/eng/query/validate' });
    expect(live.payments.payfast.notifierHosts).toContain('w1w.payfast.co.za');
    const sandbox = readSettings({ KINLO_PAYMENTS: 'payfast', PAYFAST_SANDBOX: 'on', ...payfastAccount });
    // The switch changes the host in the built address; a `PAYFAST_PROCESS_URL` of its own would
    // take precedence over both.
    expect(sandbox.payments.payfast.processUrl).toBe('https://sandbox.payfast.co.za/eng/process');
  });

  // Setting a key to undefined after the spread counts as leaving it out, because `readSettings`
  // skips undefined values. The third case shows that one kinlo on PayFast is enough to require
  // the public address.
  it.each([
    [{ KINLO_PAYMENTS: 'paypal' }, /KINLO_PAYMENTS=.*must be demo or payfast/],
    [{ KINLO_PAYMENTS: 'payfast', ...payfastAccount, PAYFAST_PASSPHRASE: undefined }, /PAYFAST_PASSPHRASE=.*must be set when KINLO_PAYMENTS uses payfast/],
    [{ KINLO_PAYMENTS: 'Veldra=payfast', ...payfastAccount, KINLO_PUBLIC_URL: undefined }, /KINLO_PUBLIC_URL=.*must be set/],
    [{ KINLO_PUBLIC_URL: 'ftp://kinlo.example' }, /KINLO_PUBLIC_URL=.*http/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('never quotes a malformed merchant key or passphrase', () => {
    // The spaces and the `!` break the key's pattern, and the error prints a placeholder because
    // this name is listed in `secretSettings`.
    expect(() => readSettings({ PAYFAST_MERCHANT_KEY: 'not a key!' })).toThrow(/PAYFAST_MERCHANT_KEY=\(not shown\)/);
  });
});
