/*
 * Runs the backup and restore commands on an SQLite directory and returns the line to print. A
 * configured databaseUrl is refused before any path is worked out, because both operations copy
 * SQLite files.
 */
import type { EngineSettings } from '../store/engine.ts';
import { sqlitePath } from '../store/sqlite.ts';
import { backupSqlite, restoreSqlite } from './backup.ts';

export const backupUsage = `  npm run db -- backup FILE    copy the SQLite database to FILE while the server runs
  npm run db -- restore FILE   replace the SQLite database with the backup FILE (stop the server first)`;

export class BackupCommandError extends Error {}

const postgresAdvice =
  'With DATABASE_URL the directory is in PostgreSQL: back it up with pg_dump and restore it with pg_restore (see the README).';

/** `backup FILE` and `restore FILE` of `npm run db`; answers what to print. */
export async function runBackupCommand(command: 'backup' | 'restore', file: string, settings: EngineSettings): Promise<string> {
  if (settings.databaseUrl) throw new BackupCommandError(postgresAdvice);
  const database = sqlitePath(settings.dataDir);
  if (command === 'backup') {
    await backupSqlite(database, file);
    return `Backed up ${database} to ${file}.`;
  }
  // Restoring is synchronous and throws when the backup is refused, so the message below is built
  // only after the database was replaced.
  const records = restoreSqlite(file, database);
  return `Restored ${records} records from ${file} into ${database}.`;
}
