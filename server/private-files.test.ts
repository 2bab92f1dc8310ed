import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { takeScheduledBackup } from './ops/backup-schedule.ts';
import { readSettings } from './settings.ts';

/** Every folder and file under `root` with its permission bits, as `path mode` lines. */
function modesUnder(root: string): string[] {
  return fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).sort().map((entry) => {
    const stat = fs.statSync(path.join(root, entry));
    return `${entry} ${(stat.mode & 0o777).toString(8)}${stat.isDirectory() ? ' folder' : ''}`;
  });
}

describe('what the server writes under its data folder', () => {
  let dataDir: string;
  let server: FastifyInstance;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-private-'));
    server = await buildServer(readSettings({ KINLO_DATA: dataDir, KINLO_APP_DIR: dataDir, KINLO_DEMO: 'off', KINLO_LOG_LEVEL: 'error' }));
    await server.store.add('kinlos', { name: 'Green Valley', email: 'office@greenvalley.example', analytics: 'UA-1234-1' });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('is readable by its owner only: the databases, a mail in the outbox, analytics, keys and a backup', async () => {
    const mail = new URLSearchParams({ kinloemail: 'office@greenvalley.example', kinloname: 'Green Valley', name: 'Thandi', phone: '0825550101', description: 'Hello' });
    expect((await server.inject({ url: `/sendMailContactUs.php?${mail.toString()}` })).statusCode).toBe(200);
    const item = { tracker: 'UA-1234-1', kind: 'view', screen: 'app.categories', at: new Date().toISOString() };
    expect((await server.inject({ method: 'POST', url: '/analytics/collect', payload: { items: [item] } })).statusCode).toBeLessThan(300);
    expect((await server.inject({ url: '/healthz' })).statusCode).toBe(200);
    await takeScheduledBackup({ database: path.join(dataDir, 'directory.sqlite'), folder: path.join(dataDir, 'backups'), hours: 24, keep: 1, log: console });

    const modes = modesUnder(dataDir);
    // Each kind of file is there to be looked at, so a writer that moved elsewhere is noticed.
    for (const expected of [/^directory\.sqlite /, /^statistics\.sqlite /, /^vapid-keys\.json /, /^outbox\/.+\.eml /, /^analytics\/UA-1234-1\.jsonl /, /^backups\/directory-.+\.sqlite /]) {
      expect(modes.some((line) => expected.test(line)), `${expected} in ${modes.join(', ')}`).toBe(true);
    }
    expect(modes.filter((line) => !/ (600|700 folder)$/.test(line))).toEqual([]);
  });
});
