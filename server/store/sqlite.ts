import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { asNumber } from '../../common/equality.ts';
import type { QueryValue, RowWrite, Storage, StoredRow } from './storage.ts';

/** Where the directory lives under the data folder. */
export function sqlitePath(dataDir: string): string {
  return path.join(dataDir, 'directory.sqlite');
}

/**
 * The directory in one SQLite file. WAL with synchronous=FULL: a commit returns only after the
 * log is on disk, so an answered write survives a crash of the process or the machine. One
 * server process owns the file: with no other writer there is nothing to follow.
 */
export function openSqliteStorage(file: string): Storage {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // The import command may write while a server holds the file open.
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS records (
    tbl TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (tbl, key)
  )`);
  const listRows = db.prepare<[string], StoredRow>('SELECT key, value AS text FROM records WHERE tbl = ? ORDER BY key');
  const getRow = db.prepare<[string, string], { value: string }>('SELECT value FROM records WHERE tbl = ? AND key = ?').pluck();
  const candidateRows = db.prepare<{ table: string; path: string; value: string | number | null; number: number | null }, StoredRow>(
    `SELECT key, value AS text FROM records WHERE tbl = :table
       AND (json_extract(value, :path) = :value OR CAST(json_extract(value, :path) AS REAL) = :number)
     ORDER BY key`,
  );
  const putRow = db.prepare<[string, string, string]>('INSERT INTO records (tbl, key, value) VALUES (?, ?, ?) ON CONFLICT (tbl, key) DO UPDATE SET value = excluded.value');
  const deleteRow = db.prepare<[string, string]>('DELETE FROM records WHERE tbl = ? AND key = ?');
  const tableNames = db.prepare<[], string>('SELECT DISTINCT tbl FROM records ORDER BY tbl').pluck();
  const anyRow = db.prepare<[], number>('SELECT 1 FROM records LIMIT 1').pluck();

  const apply = (writes: Iterable<RowWrite>) => {
    for (const { table, key, text } of writes) {
      if (text === undefined) deleteRow.run(table, key);
      else putRow.run(table, key, text);
    }
  };
  const writeAll = db.transaction((writes: Iterable<RowWrite>) => apply(writes));
  const replace = db.transaction((rows: Iterable<RowWrite>) => {
    db.exec('DELETE FROM records');
    apply(rows);
  });

  // better-sqlite3 works synchronously; the promises keep the interface open to engines that do not.
  return {
    list: async (table) => listRows.all(table),
    get: async (table, key) => getRow.get(table, key) as string | undefined,
    candidates: async (table, field, value: QueryValue) =>
      candidateRows.all({
        table,
        path: `$.${JSON.stringify(field)}`,
        // JSON true and false read back from json_extract as 1 and 0.
        value: typeof value === 'boolean' ? Number(value) : value,
        number: asNumber(value) ?? null,
      }),
    write: async (writes) => {
      writeAll(writes);
    },
    // The one process's store already runs its reads and writes one after another.
    session: (_kind, fn) => fn(),
    follow: () => undefined,
    replaceAll: async (rows) => {
      replace(rows);
    },
    tables: async () => tableNames.all(),
    isEmpty: async () => anyRow.get() === undefined,
    close: async () => {
      db.close();
    },
  };
}
