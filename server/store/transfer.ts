import fs from 'node:fs/promises';
import path from 'node:path';
import { compareKeys } from '../../common/keys.ts';
import { parseExportedDirectory, type ExportedDirectory } from '../../common/records/exported.ts';
import { privateFileMode } from '../private-files.ts';
import type { EngineSettings } from './engine.ts';
import { readDirectorySnapshot } from './snapshot.ts';
import type { RowWrite, Storage } from './storage.ts';
import { cleanRecord, recordText, StoreError } from './values.ts';

export class TransferError extends Error {}

/** The rows of a directory as the store keeps them; throws naming every record it cannot keep. */
export function directoryRows(directory: ExportedDirectory): RowWrite[] {
  const rows: RowWrite[] = [];
  const problems: string[] = [];
  for (const [table, records] of Object.entries(directory)) {
    for (const [key, value] of Object.entries(records)) {
      try {
        const record = cleanRecord(value);
        if (Object.keys(record).length > 0) rows.push({ table, key, text: recordText(record) });
      } catch (error) {
        if (!(error instanceof StoreError)) throw error;
        problems.push(`${table}/${key}: ${error.message}`);
      }
    }
  }
  if (problems.length > 0) throw new TransferError(problems.join('\n'));
  return rows;
}

/** Replaces the whole database with the directory, in one step: on any problem nothing changes. */
export async function importDirectory(storage: Storage, directory: ExportedDirectory): Promise<number> {
  const rows = directoryRows(directory);
  await storage.replaceAll(rows);
  return rows.length;
}

/** The whole database in the export form, read on one view of it, tables and records in key order. */
export async function exportDirectory(settings: EngineSettings): Promise<ExportedDirectory> {
  const directory: ExportedDirectory = {};
  const rows = (await readDirectorySnapshot(settings)).sort((a, b) => compareKeys(a.table, b.table) || compareKeys(a.key, b.key));
  for (const row of rows) (directory[row.table] ??= {})[row.key] = JSON.parse(row.text) as Record<string, unknown>;
  return directory;
}

/** Reads and checks an export file completely before anything is written. */
export async function readDirectoryFile(file: string): Promise<RowWrite[]> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    throw new TransferError(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
  }
  try {
    return directoryRows(parseExportedDirectory(text));
  } catch (error) {
    if (error instanceof Error && error.name === 'ExportedDirectoryError') throw new TransferError(error.message);
    throw error;
  }
}

/**
 * Writes the export next to its place first, so a failed export leaves no half file. It holds the
 * whole directory, users' addresses included: readable by its owner only, whatever the umask.
 */
export async function writeDirectoryFile(file: string, directory: ExportedDirectory): Promise<void> {
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`);
  try {
    await fs.writeFile(temporary, JSON.stringify(directory, null, 2), { mode: privateFileMode, flag: 'wx' });
    await fs.chmod(temporary, privateFileMode);
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}
