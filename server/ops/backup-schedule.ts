import fs from 'node:fs';
import path from 'node:path';
import { makePrivateFolder } from '../private-files.ts';
import { backupSqlite } from './backup.ts';

export interface BackupSchedule {
  /** The database file to copy. */
  database: string;
  /** Where the copies go (`KINLO_DATA/backups`). */
  folder: string;
  hours: number;
  /** How many copies are kept; older ones are removed after each new one. */
  keep: number;
  log: { info(message: string): void; error(message: string): void };
  now?: () => Date;
}

const backupName = /^directory-(\d{8}T\d{6}Z)\.sqlite$/;

/** `directory-20260131T020000Z.sqlite`: names that sort by their time. */
export function scheduledBackupName(at: Date): string {
  return `directory-${at.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z')}.sqlite`;
}

function scheduledBackups(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs.readdirSync(folder).filter((name) => backupName.test(name)).sort();
}

function timeOf(name: string): number {
  const stamp = backupName.exec(name)?.[1] ?? '';
  return Date.parse(`${stamp.slice(0, 4)}-${stamp.slice(4, 6)}-${stamp.slice(6, 8)}T${stamp.slice(9, 11)}:${stamp.slice(11, 13)}:${stamp.slice(13, 15)}Z`);
}

/** Takes one scheduled backup and removes the copies beyond `keep`; answers the new file. */
export async function takeScheduledBackup(schedule: BackupSchedule): Promise<string> {
  makePrivateFolder(schedule.folder);
  const file = path.join(schedule.folder, scheduledBackupName((schedule.now ?? (() => new Date()))()));
  await backupSqlite(schedule.database, file);
  const all = scheduledBackups(schedule.folder);
  for (const old of all.slice(0, Math.max(0, all.length - schedule.keep))) fs.rmSync(path.join(schedule.folder, old), { force: true });
  return file;
}

/**
 * Backs up every `hours`; the first one is due an interval after the newest copy already there,
 * so a server restarted more often than that still gets its backups. Answers the stop function.
 */
export function startBackupSchedule(schedule: BackupSchedule): () => void {
  const interval = schedule.hours * 3_600_000;
  const now = (schedule.now ?? (() => new Date()))().getTime();
  const newest = scheduledBackups(schedule.folder).at(-1);
  const firstDelay = newest === undefined ? interval : Math.min(interval, Math.max(0, timeOf(newest) + interval - now));
  let timer: NodeJS.Timeout;
  let stopped = false;
  const run = async () => {
    try {
      const file = await takeScheduledBackup(schedule);
      schedule.log.info(`Backup written to ${file}`);
    } catch (error) {
      schedule.log.error(`The scheduled backup failed: ${(error as Error).message}`);
    }
    if (!stopped) timer = setTimeout(() => void run(), interval).unref();
  };
  timer = setTimeout(() => void run(), firstDelay).unref();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
