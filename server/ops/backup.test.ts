/*
 * Tests backup, restore and the backup schedule against real SQLite files in temporary folders.
 * Some cases run the command line in a child process beside a live test server, others call the
 * functions directly. Folders and servers are recorded in shared lists as they are made, and the
 * hook after each test closes and deletes what the lists hold.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStorage, sqlitePath } from '../store/sqlite.ts';
import { startTestStoreServer, type TestStoreServer } from '../store/test-support.ts';
import { restoreSqlite } from './backup.ts';
import { startBackupSchedule, takeScheduledBackup } from './backup-schedule.ts';

const run = promisify(execFile);
const cli = path.join(import.meta.dirname, '..', 'store', 'cli.ts');
const folders: string[] = [];
const servers: TestStoreServer[] = [];

function folder(): string {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-backup-'));
  folders.push(made);
  return made;
}

/**
 * Runs the command line as a separate process on the given data folder. DATABASE_URL is taken out
 * of the environment because the backup commands refuse to run when a database URL is set.
 */
function db(dataDir: string, ...args: string[]) {
  const { DATABASE_URL: _ignored, ...env } = process.env;
  return run(process.execPath, ['--import', 'tsx', cli, ...args], { env: { ...env, KINLO_DATA: dataDir } });
}

/** The records of one table in a database file, by key. */
async function recordsIn(file: string, table: string): Promise<Map<string, unknown>> {
  const storage = openSqliteStorage(file);
  try {
    return new Map((await storage.list(table)).map((row) => [row.key, JSON.parse(row.text)]));
  } finally {
    await storage.close();
  }
}

function databaseWith(file: string, records: Record<string, object>): void {
  const storage = openSqliteStorage(file);
  void storage.write(Object.entries(records).map(([key, value]) => ({ table: 'towns', key, text: JSON.stringify(value) })));
  void storage.close();
}

// Servers close before the folders go, since their databases lie in those folders. splice(0)
// empties each list, so the next test starts with none.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  for (const made of folders.splice(0)) fs.rmSync(made, { recursive: true, force: true });
});

describe('npm run db -- backup and restore', () => {
  it('restores every write answered before the backup began, while phones kept writing during it', async () => {
    const server = await startTestStoreServer({ dataDir: folder() });
    servers.push(server);
    const socket = await server.connect({ admin: true });
    const answered = new Map<string, number>();
    let sequence = 0;
    let writing = true;
    // The number is taken before the await, with nothing in between, so the ten writers never
    // share one.
    const writer = async () => {
      while (writing) {
        const seq = (sequence += 1);
        const answer = await socket.request({ op: 'add', table: 'stream', value: { seq } });
        if (answer.type === 'done' && typeof answer.key === 'string') answered.set(answer.key, seq);
      }
    };
    const writers = Array.from({ length: 10 }, writer);
    await socket.until(() => answered.size >= 500);
    // The map keeps growing during the backup. This snapshot holds just the writes answered before
    // it began, which are the ones the copy must contain.
    const beforeBackup = new Map(answered);
    const target = path.join(folder(), 'copy.sqlite');
    const backup = await db(server.dataDir, 'backup', target);
    // With 500 answers before and 730 after, this is 230. A zero would mean that nothing was
    // written during the backup and the test proved nothing about it.
    const answeredDuringBackup = answered.size - beforeBackup.size;
    // Each writer finishes its pending request and then leaves its loop.
    writing = false;
    await Promise.all(writers);

    expect(backup.stdout).toContain(`Backed up ${sqlitePath(server.dataDir)} to ${target}.`);
    expect(answeredDuringBackup).toBeGreaterThan(0);
    const restoredDir = folder();
    const restore = await db(restoredDir, 'restore', target);
    expect(restore.stdout).toMatch(/^Restored \d+ records/);
    const restored = await recordsIn(sqlitePath(restoredDir), 'stream');
    // A key absent from the restored table gives undefined, which differs from its number, so lost
    // and altered records both count as missing.
    const missing = [...beforeBackup].filter(([key, seq]) => (restored.get(key) as { seq?: number } | undefined)?.seq !== seq);
    expect(missing).toEqual([]);
  });

  it('refuses to restore over the database of a running server, and changes nothing', async () => {
    const backupFile = path.join(folder(), 'good.sqlite');
    databaseWith(backupFile, { a: { name: 'From the backup' } });
    const server = await startTestStoreServer({ dataDir: folder() });
    servers.push(server);
    const socket = await server.connect({ admin: true });
    await socket.request({ op: 'save', table: 'towns', key: 'live', value: { name: 'Live' } });

    // The server still holds its database open, so the restore cannot get it for itself and throws
    // before the rename.
    expect(() => restoreSqlite(backupFile, sqlitePath(server.dataDir))).toThrow('The database is in use: stop the server before restoring.');
    // The server must still accept writes after the refused restore.
    expect((await socket.request({ op: 'save', table: 'towns', key: 'later', value: { name: 'Later' } })).type).toBe('done');
    await server.close();
    // The server is already closed here, so it is taken off the list to keep the hook from closing
    // it again.
    servers.length = 0;
    // Both of the server's own records are there, and key a of the backup is not.
    expect([...(await recordsIn(sqlitePath(server.dataDir), 'towns')).keys()]).toEqual(['later', 'live']);
    expect(fs.readdirSync(server.dataDir).filter((name) => name.endsWith('.partial'))).toEqual([]);
  });

  it('makes the copy and the restored database readable by their owner only, whatever the backup file allowed', async () => {
    const source = folder();
    databaseWith(sqlitePath(source), { a: { name: 'A' } });
    const copy = path.join(folder(), 'copy.sqlite');
    await db(source, 'backup', copy);
    // The mask keeps only the permission bits, so a file its owner alone can read and write gives
    // "600".
    expect((fs.statSync(copy).mode & 0o777).toString(8)).toBe('600');
    // Opens the backup to other readers, to show that the restored file does not inherit its mode.
    fs.chmodSync(copy, 0o644);
    const restoredDir = folder();
    await db(restoredDir, 'restore', copy);
    expect((fs.statSync(sqlitePath(restoredDir)).mode & 0o777).toString(8)).toBe('600');
  });

  // Each reason is a part of the expected message, as toThrow looks for the text anywhere in it.
  // The missing file needs no work from make.
  const badBackups: { name: string; make: (file: string) => void; reason: string }[] = [
    { name: 'a missing file', make: () => undefined, reason: 'There is no file' },
    { name: 'a text file', make: (file) => fs.writeFileSync(file, 'not a database at all, just text '.repeat(100)), reason: 'is not a whole directory database' },
    {
      name: 'a cut-off copy',
      // Half of a real database still begins with a valid SQLite header, so the damage has to be
      // found beyond the start of the file. The 2000 records make it many pages long.
      make: (file) => {
        const whole = `${file}.whole`;
        databaseWith(whole, Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, { name: `Town ${i}`, text: 'x'.repeat(200) }])));
        const bytes = fs.readFileSync(whole);
        fs.writeFileSync(file, bytes.subarray(0, Math.floor(bytes.length / 2)));
      },
      reason: 'is not a whole directory database',
    },
    {
      name: 'an SQLite file of something else',
      // This file is sound SQLite and passes the integrity check; it is refused because it has no
      // records table with the expected columns.
      make: (file) => {
        const other = new Database(file);
        other.exec('CREATE TABLE notes (text TEXT)');
        other.close();
      },
      reason: 'it holds no directory',
    },
  ];

  it.each(badBackups)('refuses $name and leaves the database as it was', ({ make, reason }) => {
    const dataDir = folder();
    databaseWith(sqlitePath(dataDir), { kept: { name: 'Kept' } });
    const file = path.join(folder(), 'backup.sqlite');
    make(file);
    expect(() => restoreSqlite(file, sqlitePath(dataDir))).toThrow(reason);
    // The copy is checked before the existing database is opened or replaced, so its one record
    // must survive each refusal.
    return recordsIn(sqlitePath(dataDir), 'towns').then((records) => expect([...records.keys()]).toEqual(['kept']));
  });
});

describe('scheduled backups', () => {
  it('keeps the newest copies only, each one a whole database', async () => {
    const dataDir = folder();
    databaseWith(sqlitePath(dataDir), { a: { name: 'A' } });
    const backups = path.join(dataDir, 'backups');
    const hours = ['2026-03-01T01:00:00Z', '2026-03-01T02:00:00Z', '2026-03-01T03:00:00Z', '2026-03-01T04:00:00Z'];
    // With keep 2, the third run finds three copies and removes the one of 01:00; the fourth
    // removes that of 02:00. The clock is passed in, so the names are known beforehand.
    for (const hour of hours) {
      await takeScheduledBackup({ database: sqlitePath(dataDir), folder: backups, hours: 1, keep: 2, log: console, now: () => new Date(hour) });
    }
    const kept = fs.readdirSync(backups).sort();
    expect(kept).toEqual(['directory-20260301T030000Z.sqlite', 'directory-20260301T040000Z.sqlite']);
    expect([...(await recordsIn(path.join(backups, kept[1] as string), 'towns')).keys()]).toEqual(['a']);
  });
});

describe('the backup schedule', () => {
  it('backs up by itself once the interval after the newest copy has passed, and stops with the server', async () => {
    // There is no earlier copy in the folder, so the first backup is due one full interval after
    // the start.
    const dataDir = folder();
    databaseWith(sqlitePath(dataDir), { a: { name: 'A' } });
    const backups = path.join(dataDir, 'backups');
    const logged: string[] = [];
    const log = { info: (text: string) => void logged.push(text), error: (text: string) => void logged.push(`error: ${text}`) };
    // 0.0002 hours: 0.72 s.
    const stop = startBackupSchedule({ database: sqlitePath(dataDir), folder: backups, hours: 0.0002, keep: 1, log });
    // The line is logged just after the copy takes its name: wait for it too.
    await expect.poll(() => logged.length, { timeout: 5000 }).toBeGreaterThan(0);
    stop();
    // With keep 1, a second finished run would also leave a single file.
    expect(fs.readdirSync(backups)).toHaveLength(1);
    expect(logged[0]).toMatch(/^Backup written to .*directory-\d{8}T\d{6}Z\.sqlite$/);
  });
});
