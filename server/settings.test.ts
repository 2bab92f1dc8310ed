import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

describe('settings', () => {
  it('falls back to the defaults', () => {
    const settings = readSettings({});
    expect(settings.port).toBe(8080);
    expect(settings.dataDir).toBe(path.resolve('./data'));
  });

  it('reads given values', () => {
    expect(readSettings({ PORT: '9090', KINLO_DATA: '/tmp/k' })).toMatchObject({ port: 9090, dataDir: '/tmp/k' });
  });

  it('reads the trusted proxies and the session lifetimes', () => {
    expect(readSettings({ KINLO_TRUST_PROXY: ' 10.0.0.1, 192.168.0.0/16 ,', KINLO_SESSION_IDLE_HOURS: '2', KINLO_SESSION_MAX_DAYS: '1' })).toMatchObject({
      trustedProxies: ['10.0.0.1', '192.168.0.0/16'],
      sessions: { idleMs: 2 * 60 * 60_000, maxMs: 24 * 60 * 60_000 },
    });
    expect(readSettings({})).toMatchObject({ trustedProxies: [], sessions: { idleMs: 12 * 60 * 60_000, maxMs: 7 * 24 * 60 * 60_000 } });
  });

  it.each([
    ['KINLO_TRUST_PROXY', '10.0.0.1, proxy.example', 'not an IP address or CIDR range'],
    ['KINLO_TRUST_PROXY', '10.0.0.0/40', 'bad prefix length'],
    ['KINLO_SESSION_MAX_DAYS', '0', 'whole number above 0'],
    ['KINLO_SESSION_IDLE_HOURS', '1.5', 'whole number above 0'],
    ['PORT', 'abc', 'must be a whole number'],
    ['PORT', '70000', 'between 0 and 65535'],
    ['KINLO_DATA', '', 'must not be empty'],
  ])('refuses %s=%j', (key, value, message) => {
    expect(() => readSettings({ [key]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [key]: value })).toThrow(new RegExp(`${key}=.*${message}`));
  });
});
