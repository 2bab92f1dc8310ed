import fs from 'node:fs';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { EngineSettings } from './engine.ts';
import { sqlitePath } from './sqlite.ts';

/** One record as stored, with its table. */
export interface TableRow {
  table: string;
  key: string;
  /** The record's JSON text. */
  text: string;
}

/**
 * Every record of the database read on one view of it, in one read transaction: writes committed
 * meanwhile by a running server are wholly in it or wholly out, so a record and the records that
 * refer to it never disagree. Reads beside the servers and never makes their writes wait.
 */
export async function readDirectorySnapshot(settings: EngineSettings): Promise<TableRow[]> {
  return settings.databaseUrl ? readPostgres(settings.databaseUrl, settings.databaseSchema ?? 'public') : readSqlite(sqlitePath(settings.dataDir));
}

function readSqlite(file: string): TableRow[] {
  // A database never made holds nothing: exporting it creates nothing either.
  if (!fs.existsSync(file)) return [];
  const db = new Database(file);
  try {
    // A server may be committing: wait for its lock rather than fail.
    db.pragma('busy_timeout = 5000');
    return db.transaction(() => {
      if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'records'").get() === undefined) return [];
      return db.prepare<[], TableRow>('SELECT tbl AS "table", key, value AS text FROM records ORDER BY tbl, key').all();
    })();
  } finally {
    db.close();
  }
}

async function readPostgres(url: string, schema: string): Promise<TableRow[]> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    // REPEATABLE READ: every statement of the transaction sees the snapshot of its first.
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const records = `${client.escapeIdentifier(schema)}.kinlo_records`;
    const { rows: found } = await client.query<{ found: string | null }>('SELECT to_regclass($1) AS found', [records]);
    const rows = found[0]?.found ? (await client.query<TableRow>(`SELECT tbl AS "table", key, value AS text FROM ${records} ORDER BY tbl, key`)).rows : [];
    await client.query('COMMIT');
    return rows;
  } finally {
    await client.end();
  }
}
