import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { makePrivateFile, privateFileMode } from '../private-files.ts';

export class BackupError extends Error {}

/** Writes a file's content and its folder entry to disk, so a rename survives a crash. */
function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function syncFolder(folder: string): void {
  syncFile(folder);
}

function temporaryBeside(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${Date.now()}.partial`);
}

/**
 * A consistent copy of the SQLite directory at `target`, taken while the server runs and phones
 * write: the copy holds every write committed before it started. The target appears only whole.
 */
export async function backupSqlite(source: string, target: string): Promise<void> {
  if (!fs.existsSync(source)) throw new BackupError(`There is no database at ${source}.`);
  const folder = path.dirname(path.resolve(target));
  if (!fs.existsSync(folder)) throw new BackupError(`The folder ${folder} does not exist.`);
  const partial = temporaryBeside(path.resolve(target));
  try {
    // The copy holds the users' addresses: SQLite writes into the file made for it, keeping its mode.
    makePrivateFile(partial);
    await new Promise<void>((resolve, reject) => {
      const worker = new Worker(new URL('./backup-worker.mjs', import.meta.url), { workerData: { source, target: partial } });
      worker.once('message', (result: { ok: boolean; message?: string }) => {
        if (result.ok) resolve();
        else reject(new BackupError(`The backup failed: ${result.message}`));
      });
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new BackupError(`The backup stopped early (code ${code}).`)));
    });
    syncFile(partial);
    fs.renameSync(partial, target);
    syncFolder(folder);
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/** Every reason the file is not a whole directory database; empty when it is. */
export function checkDirectoryDatabase(file: string): string[] {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    return [`it cannot be opened as SQLite: ${(error as Error).message}`];
  }
  try {
    const problems = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    const faults = problems.map((row) => row.integrity_check).filter((text) => text !== 'ok');
    if (faults.length > 0) return faults.map((text) => `damaged: ${text}`);
    const columns = (db.pragma('table_info(records)') as { name: string }[]).map((column) => column.name);
    if (!['tbl', 'key', 'value'].every((name) => columns.includes(name))) return ['it holds no directory (no records table)'];
    const badRecords = db.prepare('SELECT count(*) FROM records WHERE json_valid(value) = 0').pluck().get() as number;
    if (badRecords > 0) return [`${badRecords} records are not valid JSON`];
    return [];
  } catch (error) {
    return [`it cannot be read: ${(error as Error).message}`];
  } finally {
    db.close();
  }
}

/**
 * Replaces the database with a backup, only once a copy of it beside the database has passed the
 * checks, and only while no server has the database open. Answers the number of records restored.
 */
export function restoreSqlite(backup: string, database: string): number {
  if (!fs.existsSync(backup)) throw new BackupError(`There is no file ${backup}.`);
  fs.mkdirSync(path.dirname(database), { recursive: true });
  const copy = temporaryBeside(database);
  let live: Database.Database | undefined;
  try {
    fs.copyFileSync(backup, copy);
    // The copy takes the backup's mode; the database is its owner's alone whatever that was.
    fs.chmodSync(copy, privateFileMode);
    syncFile(copy);
    const problems = checkDirectoryDatabase(copy);
    if (problems.length > 0) throw new BackupError(`${backup} is not a whole directory database:\n  ${problems.join('\n  ')}`);
    if (fs.existsSync(database)) {
      live = new Database(database, { fileMustExist: true });
      live.pragma('busy_timeout = 0');
      try {
        // Leaving WAL needs every other connection closed: a running server keeps one open.
        live.pragma('journal_mode = DELETE');
        live.exec('BEGIN EXCLUSIVE');
      } catch {
        throw new BackupError('The database is in use: stop the server before restoring.');
      }
    }
    for (const leftover of ['-wal', '-shm', '-journal']) fs.rmSync(database + leftover, { force: true });
    fs.renameSync(copy, database);
    syncFolder(path.dirname(database));
  } finally {
    live?.close();
    fs.rmSync(copy, { force: true });
  }
  const restored = new Database(database, { readonly: true });
  try {
    return restored.prepare('SELECT count(*) FROM records').pluck().get() as number;
  } finally {
    restored.close();
  }
}
