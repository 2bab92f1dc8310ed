/*
 * Runs the administrator sign-in against the fully built server, with a fresh temporary data
 * folder for each test. One test takes the credentials from the settings; the other lets a first
 * start make them, then starts again on the same folder to show that they last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';
import { credentialsPath, firstPasswordPath } from './credentials.ts';

describe("the server's administrator sign-in", () => {
  let dataDir: string;
  let server: FastifyInstance | undefined;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-server-sign-in-'));
    // The data folder doubles as the app folder; a page there keeps the host from warning.
    fs.writeFileSync(path.join(dataDir, 'index.html'), '<!doctype html>');
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
    vi.restoreAllMocks();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // `env` is spread last, so a test can override the folders. Only the latest server is remembered
  // for the clean-up, so a test that starts two must close the first itself.
  const start = async (env: Record<string, string> = {}) => {
    server = await buildServer(readSettings({ KINLO_DATA: dataDir, KINLO_APP_DIR: dataDir, ...env }));
    return server;
  };
  const login = (target: FastifyInstance, username: string, password: string) =>
    target.inject({ method: 'POST', url: '/auth/login', payload: { username, password } });

  it('starts a session the rest of the server recognises, for the configured administrator only', async () => {
    const target = await start({ KINLO_ADMIN_USER: 'keeper', KINLO_ADMIN_PASSWORD: 'Oak Hill 1984!' });
    const answer = await login(target, 'keeper', 'Oak Hill 1984!');
    expect(answer.statusCode).toBe(200);
    const { token } = answer.json<{ token: string }>();
    expect(token).toMatch(/^keeper\.[A-Za-z0-9_-]{20,}$/);
    expect(target.sessions.check(token)).toBe('keeper');
    // The right user name with 43 characters, the length of 32 random bytes in base64url, still
    // names no session because it was never issued.
    expect(target.sessions.check(`keeper.${'x'.repeat(43)}`)).toBeUndefined();
  });

  it('on a first start without settings makes a password, prints only where it is, and accepts it', async () => {
    const printed: string[] = [];
    // The spy has to be in place before `start`, since the notice is printed while the server is
    // being built.
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => void printed.push(String(text)));
    const target = await start();
    const password = fs.readFileSync(firstPasswordPath(dataDir), 'utf8').trim();
    expect(password).not.toBe('');
    expect(printed.join('\n')).toContain(firstPasswordPath(dataDir));
    expect(printed.join('\n')).not.toContain(password);
    expect(fs.readFileSync(credentialsPath(dataDir), 'utf8')).not.toContain(password);
    expect((await login(target, 'admin', password)).statusCode).toBe(200);

    await target.close();
    // Emptied in place because the spy holds this same array; from here it shows only what the
    // second start prints.
    printed.length = 0;
    const restarted = await start();
    expect(printed.join('\n')).not.toContain('password');
    expect((await login(restarted, 'admin', password)).statusCode).toBe(200);
  });
});
