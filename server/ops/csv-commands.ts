import fs from 'node:fs/promises';
import { openStorage, type EngineSettings } from '../store/engine.ts';
import { StoreService } from '../store/service.ts';
import { exportTableCsv, importTableCsv } from './csv-transfer.ts';

export const csvUsage = `  npm run db -- import-csv TABLE FILE   add or replace the records of one table from CSV (all or nothing)
  npm run db -- export-csv TABLE FILE   write one table as CSV`;

/** `import-csv TABLE FILE` and `export-csv TABLE FILE` of `npm run db`; answers what to print. */
export async function runCsvCommand(command: 'import-csv' | 'export-csv', table: string, file: string, settings: EngineSettings): Promise<string> {
  // An import beside a running SQLite server would write behind its phones' backs: refuse it.
  const store = new StoreService(await openStorage(settings, { exclusive: command === 'import-csv' }));
  try {
    if (command === 'export-csv') {
      const { text, records } = await exportTableCsv(store, table);
      await fs.writeFile(file, text);
      return `Exported ${records} records of ${table} to ${file}.`;
    }
    const done = await importTableCsv(store, table, await fs.readFile(file, 'utf8'));
    return `Imported ${done.rows.length} records into ${done.table}: ${done.replacing} replaced, ${done.adding} added.`;
  } finally {
    await store.close();
  }
}
