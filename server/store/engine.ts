import { openPostgresStorage } from './postgres.ts';
import { openSqliteStorage, sqlitePath } from './sqlite.ts';
import type { Storage } from './storage.ts';

export interface EngineSettings {
  dataDir: string;
  /** postgres://...: PostgreSQL, shared with other server processes; unset: SQLite under `dataDir`. */
  databaseUrl?: string;
  /** The PostgreSQL schema (tests give each store its own). */
  databaseSchema?: string;
  /** PostgreSQL connections for reads, beside the one for writes. */
  databaseReadConnections?: number;
}

/** `exclusive`: a server or an import, which SQLite allows one at a time (PostgreSQL serves many processes). */
export async function openStorage(settings: EngineSettings, options: { exclusive?: boolean } = {}): Promise<Storage> {
  if (settings.databaseUrl) return openPostgresStorage(settings.databaseUrl, { schema: settings.databaseSchema, readConnections: settings.databaseReadConnections });
  return openSqliteStorage(sqlitePath(settings.dataDir), options);
}

/** Where the directory is, for messages: never the address's password. */
export function describeEngine(settings: EngineSettings): string {
  if (!settings.databaseUrl) return sqlitePath(settings.dataDir);
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}${settings.databaseSchema ? ` (schema ${settings.databaseSchema})` : ''}`;
}
