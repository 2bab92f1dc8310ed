import fs from 'node:fs/promises';
import path from 'node:path';
import { privateFileMode } from '../private-files.ts';

export interface HealthProbe {
  /** A read that goes through the store's queue, as a phone's would. */
  readStore(): Promise<unknown>;
  dataDir: string;
  /** Files the server must be able to write (the SQLite database and its log); none on PostgreSQL. */
  databaseFiles(): string[];
  limitMs: number;
}

export type CheckResult = 'ok' | string;
export interface HealthReport {
  healthy: boolean;
  store: CheckResult;
  disk: CheckResult;
}

function withinLimit(work: () => Promise<unknown>, limitMs: number): Promise<CheckResult> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<CheckResult>((resolve) => {
    timer = setTimeout(() => resolve(`no answer within ${limitMs} ms`), limitMs);
  });
  const done = work().then(
    () => 'ok',
    (error: unknown) => `failed (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
  );
  return Promise.race([done, late]).finally(() => clearTimeout(timer));
}

/** A small file written and flushed to disk, then removed; and each database file opened for writing. */
async function writeToDisk(probe: HealthProbe): Promise<void> {
  const file = path.join(probe.dataDir, `.healthz-${process.pid}`);
  const handle = await fs.open(file, 'w', privateFileMode);
  try {
    await handle.writeFile(new Date().toISOString());
    await handle.sync();
  } finally {
    await handle.close();
    await fs.rm(file, { force: true });
  }
  for (const database of probe.databaseFiles()) await (await fs.open(database, 'r+')).close();
}

export async function checkHealth(probe: HealthProbe): Promise<HealthReport> {
  const [store, disk] = await Promise.all([withinLimit(probe.readStore, probe.limitMs), withinLimit(() => writeToDisk(probe), probe.limitMs)]);
  return { healthy: store === 'ok' && disk === 'ok', store, disk };
}
