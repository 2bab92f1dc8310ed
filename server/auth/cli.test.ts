/*
 * Runs the command as a process of its own against a temporary data folder, then checks its exit
 * status, its output and the files it leaves.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { firstPasswordPath, loadCredentials, readCredentialsFile } from './credentials.ts';
import { verifyPassword } from './password.ts';

const cli = path.join(import.meta.dirname, 'cli.ts');

describe('npm run admin -- password', () => {
  const folders: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its folders, so none is removed twice.
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('sets the password read from stdin and removes the one a first start left', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-admin-cli-'));
    folders.push(dataDir);
    // Plays a first start, which leaves the generated password's file for the command to remove.
    loadCredentials({ dataDir }, () => undefined);
    expect(fs.existsSync(firstPasswordPath(dataDir))).toBe(true);

    // Input given here makes stdin a pipe, so the command does not ask for the password a second
    // time.
    const run = spawnSync(process.execPath, ['--import', 'tsx', cli, 'password'], { input: 'a new long password\n', env: { ...process.env, KINLO_DATA: dataDir }, encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).not.toContain('a new long password');
    expect(fs.existsSync(firstPasswordPath(dataDir))).toBe(false);
    const saved = readCredentialsFile(dataDir);
    // Without --user the name already saved is kept.
    expect(saved?.user).toBe('admin');
    await expect(verifyPassword('a new long password', saved?.passwordHash ?? '')).resolves.toBe(true);
  });
});
