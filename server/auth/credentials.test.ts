/*
 * Checks where the administrator's sign-in comes from: the environment, then the saved file, then
 * a newly made password. Each test gets an empty data folder of its own, and announced collects
 * what loadCredentials would tell the operator, so an empty list means that no password was made.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CredentialsError, credentialsPath, firstPasswordPath, loadCredentials, readCredentialsFile, writeCredentialsFile } from './credentials.ts';
import { hashPasswordSync, verifyPassword } from './password.ts';

describe('administrator credentials', () => {
  let dataDir: string;
  let announced: string[];
  const announce = (text: string) => announced.push(text);
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-auth-'));
    announced = [];
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('on a first start makes a password, leaves it in a private file it names, never in the announcement, and keeps only its hash', async () => {
    const first = loadCredentials({ dataDir }, announce);
    expect(announced).toHaveLength(1);
    const passwordFile = firstPasswordPath(dataDir);
    const password = fs.readFileSync(passwordFile, 'utf8').trim();
    // The password is 18 random bytes, which is 24 characters in base64url.
    expect(password.length).toBeGreaterThanOrEqual(20);
    // The mask 0o077 picks the permission bits of the group and of others; 0 means that only the
    // owner has access.
    expect(fs.statSync(passwordFile).mode & 0o077).toBe(0);
    expect(announced[0]).toContain(passwordFile);
    expect(announced[0]).not.toContain(password);
    expect(first.user).toBe('admin');
    await expect(verifyPassword(password, first.passwordHash)).resolves.toBe(true);

    const file = fs.readFileSync(credentialsPath(dataDir), 'utf8');
    expect(file).not.toContain(password);
    expect(fs.statSync(credentialsPath(dataDir)).mode & 0o077).toBe(0);

    // The second load finds the saved file, so it returns the same sign-in and announces nothing
    // more.
    expect(loadCredentials({ dataDir }, announce)).toEqual(first);
    expect(announced).toHaveLength(1);
  });

  it('uses the saved sign-in when the environment sets none', () => {
    const saved = { user: 'keeper', passwordHash: hashPasswordSync('saved password') };
    writeCredentialsFile(dataDir, saved);
    expect(loadCredentials({ dataDir }, announce)).toEqual(saved);
    expect(announced).toEqual([]);
  });

  it('prefers the environment to the saved sign-in', () => {
    writeCredentialsFile(dataDir, { user: 'keeper', passwordHash: hashPasswordSync('saved password') });
    const fromEnvironment = { user: 'boss', passwordHash: hashPasswordSync('env password') };
    // The environment counts only when both the name and the hash are set, so both are passed
    // here.
    expect(loadCredentials({ dataDir, adminUser: fromEnvironment.user, adminPasswordHash: fromEnvironment.passwordHash }, announce)).toEqual(fromEnvironment);
    expect(announced).toEqual([]);
  });

  // Each row breaks one thing only: the row with a point in the user name carries a valid hash, so
  // just the name can be at fault.
  it.each([
    ['not JSON', '{user', /not JSON/],
    ['a clear password', JSON.stringify({ user: 'admin', passwordHash: 'secret' }), /passwordHash is not a password hash/],
    ['a user name with a point', JSON.stringify({ user: 'a.b', passwordHash: hashPasswordSync('x') }), /user is not a usable user name/],
  ])('refuses a saved file holding %s', (_name, content, message) => {
    fs.writeFileSync(credentialsPath(dataDir), content);
    expect(() => readCredentialsFile(dataDir)).toThrow(CredentialsError);
    // A broken file is an error and not a missing one; otherwise loadCredentials would make a new
    // password and overwrite it.
    expect(() => loadCredentials({ dataDir }, announce)).toThrow(message);
  });
});
