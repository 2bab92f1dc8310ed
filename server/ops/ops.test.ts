/*
 * Tests the health, metrics and CSV endpoints on fully built servers, most requests being injected
 * without a network connection. `start` gives each test a server on its own temporary folder and
 * registers the teardown in the shared `cleanups` list, to which tests add their own steps. The
 * meters are shared by all servers of the process, so the metrics test compares two readings
 * instead of trusting absolute numbers.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { storeSocketPath } from '../../common/protocol.ts';
import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';
import { sqlitePath } from '../store/sqlite.ts';
import { TestSocket } from '../store/test-support.ts';
import { checkHealth } from './health.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs the newest step first: a socket closes before its server, and the server before its
  // folder is deleted. `splice(0)` empties the list at the same time, so no step runs again after
  // the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function start(env: Record<string, string> = {}): Promise<{ server: FastifyInstance; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-ops-'));
  fs.writeFileSync(path.join(dataDir, 'index.html'), '<!doctype html>');
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  // `env` is spread last, so a test can add settings or override these. The same folder serves as
  // data and app folder.
  const server = await buildServer(
    readSettings({ KINLO_DATA: dataDir, KINLO_APP_DIR: dataDir, KINLO_DEMO: 'off', KINLO_ADMIN_USER: 'keeper', KINLO_ADMIN_PASSWORD: 'Oak Hill 1984!', ...env }),
  );
  cleanups.push(() => server.close());
  return { server, dataDir };
}

/** Root writes through permission bits, so for root the file is made immutable instead. */
function makeUnwritable(file: string): () => void {
  // `getuid` does not exist on Windows, where the optional call gives `undefined` and the
  // permission bits are used.
  if (process.getuid?.() === 0) {
    execFileSync('chattr', ['+i', file]);
    return () => execFileSync('chattr', ['-i', file]);
  }
  fs.chmodSync(file, 0o444);
  return () => fs.chmodSync(file, 0o644);
}

/** The value of one sample line of the Prometheus text, 0 when it is absent. */
function sample(text: string, name: string): number {
  // The space after the name keeps a longer metric name with the same beginning from matching.
  // Labels are part of the name given here, and the slice skips the name and that space, so
  // `kinlo_open_lists 2` gives 2.
  const line = text.split('\n').find((row) => row.startsWith(`${name} `));
  return line ? Number(line.slice(name.length + 1)) : 0;
}

describe('GET /healthz', () => {
  it('answers 200 while the store reads and the disk writes, and 503 once the database file cannot be written', async () => {
    const { server, dataDir } = await start();
    const healthy = await server.inject({ method: 'GET', url: '/healthz' });
    expect(healthy.statusCode).toBe(200);
    expect(healthy.json()).toEqual({ status: 'ok', store: 'ok', disk: 'ok' });

    // Registered after the steps of `start`, so it is undone before them; an immutable file could
    // not be deleted with the folder. The running server already has the database open and still
    // reads, while the probe opens the file afresh for writing and fails.
    cleanups.push(makeUnwritable(sqlitePath(dataDir)));
    const failing = await server.inject({ method: 'GET', url: '/healthz' });
    expect(failing.statusCode).toBe(503);
    // Permission bits give EACCES and the immutable flag gives EPERM, so the code depends on the
    // user running the test.
    expect(failing.json()).toMatchObject({ status: 'failing', store: 'ok', disk: expect.stringMatching(/^failed \((EACCES|EPERM)\)$/) });
  });

  // Long enough that the real disk write answers in time on a busy machine.
  const probe = { dataDir: os.tmpdir(), databaseFiles: () => [], limitMs: 1000 };
  // The promise that never settles loses the race against the timer, which supplies the text with
  // the limit in it. The rejected one is reported by its error code alone, without the message. In
  // both cases the disk check still answers ok by itself.
  it.each([
    { name: 'a store that never answers', readStore: () => new Promise(() => undefined), store: 'no answer within 1000 ms' },
    { name: 'a store that fails', readStore: () => Promise.reject(Object.assign(new Error('gone'), { code: 'SQLITE_IOERR' })), store: 'failed (SQLITE_IOERR)' },
  ])('reports $name as unhealthy', async ({ readStore, store }) => {
    expect(await checkHealth({ ...probe, readStore })).toEqual({ healthy: false, store, disk: 'ok' });
  });
});

describe('GET /metrics', () => {
  it('is refused without an administrator token to an address not listed', async () => {
    const { server } = await start();
    const answer = await server.inject({ method: 'GET', url: '/metrics' });
    expect(answer.statusCode).toBe(403);
    expect(answer.body).not.toContain('kinlo_');
    // Naming an existing administrator in a made-up token must not be enough.
    const forged = await server.inject({ method: 'GET', url: '/metrics', headers: { authorization: 'Bearer keeper.notatoken' } });
    expect(forged.statusCode).toBe(403);
  });

  it('is shown to a listed address', async () => {
    const { server } = await start({ KINLO_METRICS_FROM: '10.0.0.9, 127.0.0.1' });
    const answer = await server.inject({ method: 'GET', url: '/metrics' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  });

  it('counts phones, open lists, writes with their latencies and refused sign-ins, for an administrator', async () => {
    const { server } = await start();
    // The socket client needs a real port; port 0 lets the system pick a free one. Injected
    // requests go on working beside it.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const login = (password: string) => server.inject({ method: 'POST', url: '/auth/login', payload: { username: 'keeper', password } });
    const token = (await login('Oak Hill 1984!')).json<{ token: string }>().token;
    const metrics = async () => {
      const answer = await server.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${token}` } });
      expect(answer.statusCode).toBe(200);
      return answer.body;
    };
    // Earlier tests in this process may already have counted something, so only the growth from
    // this reading is checked.
    const before = await metrics();

    const { port } = server.server.address() as { port: number };
    const socket = await TestSocket.connect(`ws://127.0.0.1:${port}${storeSocketPath}`);
    cleanups.push(() => socket.close());
    await socket.request({ op: 'session', token });
    await socket.request({ op: 'open', table: 'towns' });
    for (const name of ['Aster', 'Birch', 'Cedar']) expect((await socket.request({ op: 'add', table: 'towns', value: { name } })).type).toBe('done');
    // This one wrong password accounts for the single refusal expected below.
    await login('wrong');
    const after = await metrics();

    const grew = (name: string) => sample(after, name) - sample(before, name);
    expect(grew('kinlo_connected_phones')).toBe(1);
    expect(grew('kinlo_open_lists')).toBe(1);
    expect(grew('kinlo_store_writes_total')).toBe(3);
    // The `_count` sample of a histogram is its number of observations, so any growth shows that a
    // latency was recorded.
    expect(grew('kinlo_store_commit_seconds_count')).toBeGreaterThanOrEqual(1);
    expect(grew('kinlo_store_fanout_seconds_count')).toBeGreaterThanOrEqual(1);
    expect(grew('kinlo_sign_in_refusals_total{reason="wrong-credentials"}')).toBe(1);
  });
});

describe('the console CSV endpoints', () => {
  it('need an administrator, preview without writing, and import all or nothing', async () => {
    const { server } = await start();
    const token = (await server.inject({ method: 'POST', url: '/auth/login', payload: { username: 'keeper', password: 'Oak Hill 1984!' } })).json<{ token: string }>().token;
    const headers = { 'x-auth-token': token };
    const good = '$key,name,number\n,Police,10111\n,Ambulance,10177\n';
    const bad = `${good},,112\n`;
    expect((await server.inject({ method: 'POST', url: '/admin/csv/numbers/preview', payload: { csv: good } })).statusCode).toBe(401);

    const preview = await server.inject({ method: 'POST', url: '/admin/csv/numbers/preview', headers, payload: { csv: bad } });
    // `rows` is a count in this answer, and the two good rows are still counted beside the bad
    // one.
    expect(preview.json()).toMatchObject({ table: 'numbers', rows: 2, adding: 2, replacing: 0, written: false, problems: [{ line: 4, reason: 'name: required' }] });
    expect((await server.inject({ method: 'POST', url: '/admin/csv/numbers/import', headers, payload: { csv: bad } })).statusCode).toBe(400);
    // Covers both calls above: neither the preview nor the refused import left a record.
    expect(await server.store.list('numbers')).toEqual([]);

    const imported = await server.inject({ method: 'POST', url: '/admin/csv/numbers/import', headers, payload: { csv: good } });
    expect(imported.json()).toMatchObject({ written: true, adding: 2, problems: [] });
    const exported = await server.inject({ method: 'GET', url: '/admin/csv/numbers', headers });
    expect(exported.headers['content-type']).toBe('text/csv; charset=utf-8');
    // A column the file left out stays absent, which an empty cell would not say.
    expect(exported.body).toMatch(/^\$key,name,number,image\n[^,]+,Police,10111,json:null\n[^,]+,Ambulance,10177,json:null\n$/);
  });
});
