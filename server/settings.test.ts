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

  it.each([
    ['PORT', 'abc', 'must be a whole number'],
    ['PORT', '70000', 'between 0 and 65535'],
    ['KINLO_DATA', '', 'must not be empty'],
  ])('refuses %s=%j', (key, value, message) => {
    expect(() => readSettings({ [key]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [key]: value })).toThrow(new RegExp(`${key}=.*${message}`));
  });
});
