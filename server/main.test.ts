/*
 * Starts the real entry point in a child process and checks that a problem the operator can fix
 * ends it with exit code 2 and a helpful message. The run has no time limit of its own, so a
 * server that stays up leaves the promise pending until the test times out.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const mainScript = path.join(import.meta.dirname, 'main.ts');

/** Runs the server's entry point until it ends by itself; answers its exit code and error output. */
function runServer(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // `env` is spread last, so a case's values win over the inherited ones and the defaults here.
    const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
      env: { ...process.env, HOST: '127.0.0.1', KINLO_DEMO: 'off', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

describe('starting the server with something a person must fix', () => {
  const cleanups: (() => void)[] = [];
  // `splice(0)` empties the list as it hands the entries over, so no clean-up runs again after a
  // later test.
  afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

  function dataFolder(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-main-'));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    return dir;
  }

  it.each([
    ['is not JSON', '{ user: admin', /is not JSON/],
    ['lacks the hash', '{"user":"admin"}', /is malformed \(passwordHash/],
  ])('says in one line, without a stack, when the administrator file %s', async (_case, content, message) => {
    const dir = dataFolder();
    fs.writeFileSync(path.join(dir, 'admin-credentials.json'), content);
    // Port 0 lets the system pick a free port, so a taken port cannot be the reason for the exit.
    const { code, stderr } = await runServer({ KINLO_DATA: dir, PORT: '0' });
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
    expect(stderr).toMatch(/npm run admin -- password/);
    expect(stderr).not.toMatch(/\n\s+at /);
  });

  it('names the port when it is already in use', async () => {
    const holder = net.createServer();
    // The holder keeps listening on the child's own HOST address while the child starts, which
    // forces the clash.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => holder.close());
    const port = (holder.address() as net.AddressInfo).port;
    const { code, stderr } = await runServer({ KINLO_DATA: dataFolder(), PORT: String(port) });
    expect(code).toBe(2);
    expect(stderr.trim()).toBe(`Port ${port} is already in use; stop what holds it or set PORT to another port.`);
  });
});
