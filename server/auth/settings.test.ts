/*
 * Checks how the administrator's name and password are read from the environment: both or neither,
 * with the password kept as a hash and left out of error messages.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../settings.ts';
import { verifyPassword } from './password.ts';

describe('administrator settings', () => {
  it('keeps the password only as a hash', async () => {
    const settings = readSettings({ KINLO_ADMIN_USER: 'boss', KINLO_ADMIN_PASSWORD: 'open sesame 42' });
    expect(settings.adminUser).toBe('boss');
    expect(JSON.stringify(settings)).not.toContain('open sesame 42');
    await expect(verifyPassword('open sesame 42', settings.adminPasswordHash ?? '')).resolves.toBe(true);
  });

  it('leaves both unset when neither is given', () => {
    expect(readSettings({})).toMatchObject({ adminUser: undefined, adminPasswordHash: undefined });
  });

  // A point is refused because it separates the user name from the random part of a session token.
  // An empty password counts as given, so it gets its own message.
  it.each([
    [{ KINLO_ADMIN_USER: 'boss' }, /KINLO_ADMIN_USER=.*must be set together with KINLO_ADMIN_PASSWORD/],
    [{ KINLO_ADMIN_PASSWORD: 'open sesame 42' }, /KINLO_ADMIN_USER=.*must be set together with KINLO_ADMIN_PASSWORD/],
    [{ KINLO_ADMIN_USER: 'site.admin', KINLO_ADMIN_PASSWORD: 'open sesame 42' }, /KINLO_ADMIN_USER="site.admin": must not contain a point/],
    [{ KINLO_ADMIN_USER: 'boss', KINLO_ADMIN_PASSWORD: '' }, /KINLO_ADMIN_PASSWORD="": must not be empty/],
  ])('refuses %j without quoting the password', (env, message) => {
    // Caught by hand because three checks look at the same error; if nothing is thrown, `error`
    // stays undefined and the first check fails.
    let error: unknown;
    try {
      readSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('open sesame 42');
  });
});
