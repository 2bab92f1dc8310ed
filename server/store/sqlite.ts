import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { asNumber } from '../../common/equality.ts';
import type { QueryValue, RowWrite, Storage, StoredRow } from './storage.ts';

/** Where the directory lives under the data folder. */
export function sqlitePath(dataDir: string): string {
  return path.join(dataDir, 'directory.sqlite');
}

/** The SQLite file is held by a running process (a server, or an import): said in one line. */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';
}

export interface SqliteOptions {
  /**
   * Holds the file for this process until closed (a server, an import): another such opening is
   * refused while this process runs. An export reads alongside.
   */
  exclusive?: boolean;
}

/**
 * The directory in one SQLite file. WAL with synchronous=FULL: a commit returns only after the
 * log is on disk, so an answered write survives a crash of the process or the machine. One
 * server process owns the file: with no other writer there is nothing to follow.
 */
export function openSqliteStorage(file: string, options: SqliteOptions = {}): Storage {
  // The directory holds the users' addresses: the folder and the file are the owner's alone.
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // SQLite gives its -wal and -shm files the mode of the database file.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const release = options.exclusive ? claim(file) : () => undefined;
  let db: Database.Database;
  try {
    db = new Database(file);
  } catch (error) {
    release();
    throw error;
  }
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // An export may read while a server writes.
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS records (
    tbl TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (tbl, key)
  )`);
  const listRows = db.prepare<[string], StoredRow>('SELECT key, value AS text FROM records WHERE tbl = ? ORDER BY key');
  const getRow = db.prepare<[string, string], { value: string }>('SELECT value FROM records WHERE tbl = ? AND key = ?').pluck();
  // A text with a lone surrogate reaches SQLite as UTF-8 the way the runtime writes it (Node 24 puts
  // U+FFFD in its place, Node 20 does not), so SQL equality cannot be trusted for it: every record
  // holding a \u escape is then a candidate, and the caller decides.
  const candidateRows = db.prepare<{ table: string; path: string; value: string | number | null; number: number | null; loose: number }, StoredRow>(
    `SELECT key, value AS text FROM records WHERE tbl = :table
       AND (json_extract(value, :path) = :value OR CAST(json_extract(value, :path) AS REAL) = :number
         OR (:loose = 1 AND instr(value, '\\u') > 0))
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
        loose: typeof value === 'string' && loneSurrogate.test(value) ? 1 : 0,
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
      release();
    },
  };
}

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Marks the file as held by this process; a mark left by a process that has ended is taken over. */
function claim(file: string): () => void {
  const mark = `${file}.lock`;
  for (;;) {
    try {
      fs.writeFileSync(mark, String(process.pid), { flag: 'wx', mode: 0o600 });
      return () => fs.rmSync(mark, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(fs.readFileSync(mark, 'utf8').trim());
    if (Number.isInteger(holder) && holder > 0 && isRunning(holder)) {
      throw new DatabaseInUseError(`${file} is in use by process ${holder} (a running Kinlo server or import): stop it first`);
    }
    fs.rmSync(mark, { force: true });
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
