import { firstKinloKey, kinloKeyOf } from '../../common/kinlo-keys.ts';
import type { StoreService } from '../store/service.ts';
import { CsvError, describeProblems, readTableCsv, resolveCsvTable, tableToCsv, type CsvReading, type CsvTable } from '../store/csv.ts';

/** The keys that end the table names of the kinlos after the first, whose tables carry none. */
async function kinloKeys(store: StoreService): Promise<string[]> {
  const kinlos = await store.list('kinlos');
  return kinlos.flatMap(({ value }) => (typeof value.name === 'string' ? [kinloKeyOf(value.name)] : [])).filter((key) => key !== firstKinloKey);
}

export async function csvTable(store: StoreService, table: string): Promise<CsvTable> {
  return resolveCsvTable(table, await kinloKeys(store));
}

export async function exportTableCsv(store: StoreService, table: string): Promise<{ text: string; records: number }> {
  const resolved = await csvTable(store, table);
  const entries = await store.list(resolved.table);
  return { text: tableToCsv(resolved.form, entries), records: entries.length };
}

export interface CsvPreview extends CsvReading {
  table: string;
  /** Rows that replace a record already there, and rows that add one. */
  replacing: number;
  adding: number;
}

/** What importing the file would do, written nowhere. */
export async function previewTableCsv(store: StoreService, table: string, text: string): Promise<CsvPreview> {
  const resolved = await csvTable(store, table);
  const reading = readTableCsv(resolved.form, text);
  const existing = new Set((await store.list(resolved.table)).map((entry) => entry.key));
  const replacing = reading.rows.filter((row) => row.key !== undefined && existing.has(row.key)).length;
  return { ...reading, table: resolved.table, replacing, adding: reading.rows.length - replacing };
}

/**
 * Stores every row of the file in one commit, or nothing when any row is bad: a row with a key
 * replaces that record whole, a row without one adds a record. Records the file leaves out stay.
 */
export async function importTableCsv(store: StoreService, table: string, text: string): Promise<CsvPreview> {
  const preview = await previewTableCsv(store, table, text);
  if (preview.problems.length > 0) throw new CsvError(`Nothing was imported; ${preview.problems.length} rows are bad:\n${describeProblems(preview.problems)}`);
  await store.transaction(async (tx) => {
    for (const row of preview.rows) {
      if (row.key === undefined) await tx.add(preview.table, row.value);
      else await tx.save(preview.table, row.key, row.value);
    }
  });
  return preview;
}
