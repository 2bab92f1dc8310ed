import Database from 'better-sqlite3';
import pg from 'pg';
import { sqlitePath } from '../store/sqlite.ts';
import type { EngineSettings } from '../store/engine.ts';

export type SqlValue = string | number | null;

/**
 * The push module's own connection to the store's database. Statements are written once with
 * `?` placeholders and the names `{subscriptions}` ...; each engine fills in its own.
 */
export interface PushDatabase {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Answers how many rows the statement changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  close(): Promise<void>;
}

const tableNames = ['subscriptions', 'notifications', 'alert_records', 'alert_marks'] as const;

/** Where the two engines differ: only the names of the tables. */
function nameTables(sql: string, prefix: string): string {
  return sql.replace(/\{(\w+)\}/g, (whole, name: string) => ((tableNames as readonly string[]).includes(name) ? `${prefix}${name}` : whole));
}

const schemaStatements = [
  `CREATE TABLE IF NOT EXISTS {subscriptions} (
    endpoint TEXT PRIMARY KEY,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    tags TEXT NOT NULL,
    topics TEXT NOT NULL,
    updated BIGINT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS {notifications} (
    id TEXT PRIMARY KEY,
    created BIGINT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    open TEXT,
    audience TEXT NOT NULL,
    phones INTEGER NOT NULL,
    sent INTEGER NOT NULL DEFAULT 0,
    delivered INTEGER NOT NULL DEFAULT 0,
    failed INTEGER NOT NULL DEFAULT 0,
    finished BIGINT)`,
  `CREATE TABLE IF NOT EXISTS {alert_records} (
    tbl TEXT NOT NULL,
    key TEXT NOT NULL,
    kinlo TEXT NOT NULL,
    topic TEXT NOT NULL,
    label TEXT NOT NULL,
    added BIGINT NOT NULL,
    PRIMARY KEY (tbl, key))`,
  `CREATE TABLE IF NOT EXISTS {alert_marks} (
    endpoint TEXT NOT NULL,
    topic TEXT NOT NULL,
    sent BIGINT NOT NULL,
    PRIMARY KEY (endpoint, topic))`,
];

/** SQLite: a second connection to the store's file (WAL lets it write beside the store's). */
function openSqlite(dataDir: string): PushDatabase {
  const db = new Database(sqlitePath(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  const named = (sql: string) => nameTables(sql, 'push_');
  for (const statement of schemaStatements) db.exec(named(statement));
  return {
    all: <T>(sql: string, params: readonly SqlValue[] = []) => Promise.resolve(db.prepare(named(sql)).all(...params) as T[]),
    run: (sql, params = []) => Promise.resolve(db.prepare(named(sql)).run(...params).changes),
    close: () => Promise.resolve(void db.close()),
  };
}

/** PostgreSQL: a small pool of its own in the store's schema; BIGINT columns come back as numbers. */
async function openPostgres(url: string, schema: string): Promise<PushDatabase> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`bad PostgreSQL schema name ${JSON.stringify(schema)}`);
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  pool.on('error', (error) => console.error('PostgreSQL connection failed (push)', error));
  const named = (sql: string) => {
    let n = 0;
    return nameTables(sql, `"${schema}".kinlo_push_`).replace(/\?/g, () => `$${++n}`);
  };
  const numeric = new Set(['updated', 'created', 'added', 'sent', 'finished', 'phones', 'delivered', 'failed']);
  const toNumbers = (row: Record<string, unknown>) => {
    for (const [column, value] of Object.entries(row)) if (numeric.has(column) && typeof value === 'string') row[column] = Number(value);
    return row;
  };
  // Several processes may start at once: one creates the tables while the others wait.
  const client = await pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock(hashtext('kinlo_push:' || $1))", [schema]);
    await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    for (const statement of schemaStatements) await client.query(named(statement));
  } finally {
    await client.query("SELECT pg_advisory_unlock(hashtext('kinlo_push:' || $1))", [schema]).catch(() => undefined);
    client.release();
  }
  return {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) => (await pool.query(named(sql), [...params])).rows.map(toNumbers) as T[],
    run: async (sql, params = []) => (await pool.query(named(sql), [...params])).rowCount ?? 0,
    close: () => pool.end(),
  };
}

export function openPushDatabase(settings: EngineSettings): Promise<PushDatabase> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, settings.databaseSchema ?? 'public');
  return Promise.resolve(openSqlite(settings.dataDir));
}
