/*
 * Runs one database command from the command line and turns its outcome into an exit code: 0 when
 * done, 2 for wrong arguments, 1 for anything thrown. Arguments are checked before settings are
 * read, so a mistyped command touches nothing. CSV and backup commands are handed on and their
 * returned text printed, while import and export work on the whole directory here.
 */
import { readSettings, SettingsError } from '../settings.ts';
import { describeEngine, openStorage } from './engine.ts';
import { DatabaseInUseError } from './sqlite.ts';
import { BackupError } from '../ops/backup.ts';
import { BackupCommandError, backupUsage, runBackupCommand } from '../ops/backup-commands.ts';
import { csvUsage, runCsvCommand } from '../ops/csv-commands.ts';
import { CsvError } from './csv.ts';
import { exportDirectory, readDirectoryFile, TransferError, writeDirectoryFile } from './transfer.ts';

const usage = `Usage:
  npm run db -- import FILE   replace the whole database with the directory in FILE
  npm run db -- export FILE   write the whole database to FILE
${backupUsage}
${csvUsage}
For import and export, FILE is JSON in the hosted database's export form: tables as top-level keys, records by key.
The database is PostgreSQL at DATABASE_URL when set, else SQLite under KINLO_DATA (default ./data).`;

async function main(argv: string[]): Promise<number> {
  const [command, file, ...rest] = argv;
  // Handled first because these commands take two operands, which the check below would refuse as
  // a leftover in `rest`.
  if (command === 'import-csv' || command === 'export-csv') {
    const [csvFile, ...extra] = rest;
    if (!file || !csvFile || extra.length > 0) {
      console.error(usage);
      return 2;
    }
    console.log(await runCsvCommand(command, file, csvFile, readSettings()));
    return 0;
  }
  if (!command || !['import', 'export', 'backup', 'restore'].includes(command) || !file || rest.length > 0) {
    console.error(usage);
    return 2;
  }
  const settings = readSettings();
  if (command === 'backup' || command === 'restore') {
    console.log(await runBackupCommand(command, file, settings));
    return 0;
  }
  const database = describeEngine(settings);
  if (command === 'import') {
    // The file is read before storage opens, so an unreadable one throws while the database is
    // still untouched.
    const rows = await readDirectoryFile(file);
    const storage = await openStorage(settings, { exclusive: true });
    try {
      await storage.replaceAll(rows);
    } finally {
      // Closes the storage even when the replacement throws; the error still reaches the handler
      // at the bottom.
      await storage.close();
    }
    // Counts distinct tables among the rows: two rows of `dining` and one of `events` print 3
    // records in 2 tables.
    const tables = new Set(rows.map((row) => row.table)).size;
    console.log(`Imported ${rows.length} records in ${tables} tables into ${database}.`);
    console.log(
      settings.databaseUrl
        ? 'Running servers on this database have their phones load the directory afresh.'
        : 'Start the server again to serve it.',
    );
  } else {
    const directory = await exportDirectory(settings);
    await writeDirectoryFile(file, directory);
    const records = Object.values(directory).reduce((sum, table) => sum + Object.keys(table).length, 0);
    console.log(`Exported ${records} records in ${Object.keys(directory).length} tables to ${file}.`);
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof TransferError) console.error(`The file cannot be imported; nothing was changed.\n${error.message}`);
    else if (error instanceof DatabaseInUseError) console.error(`Nothing was changed: ${error.message}.`);
    else if (error instanceof SettingsError || error instanceof BackupError || error instanceof BackupCommandError || error instanceof CsvError) console.error(error.message);
    else console.error(error);
    process.exit(1);
  },
);
