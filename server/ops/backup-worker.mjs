// Copies the directory with SQLite's online backup off the server's event loop. Plain JavaScript:
// a worker thread does not get the TypeScript loader of the process that starts it.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { source, target } = workerData;
const db = new Database(source, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
try {
  // All remaining pages in one step: writers on other connections restart a backup between
  // steps, so small steps might never finish while phones keep writing.
  await db.backup(target, { progress: () => 0x7fffffff });
  parentPort.postMessage({ ok: true });
} catch (error) {
  parentPort.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
} finally {
  db.close();
}
