/*
 * Runs CSV import, preview and export of a table against a real SQLite store in a temporary folder
 * of its own, first through the functions and then through the command line. Each test fills a
 * fresh directory with `openStore`, which leaves the service in the shared `store` variable for
 * the calls under test and for the teardown. Refusal tests read the table again afterwards to show
 * that a bad file left it as it was. The round-trip tests go the other way: they export, import
 * the text and compare what is stored with what was there before.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ExportedDirectory } from '../../common/records/exported.ts';
import { loadDemoDirectory } from '../demo/load.ts';
import { CsvError, keyColumn } from '../store/csv.ts';
import { StoreService } from '../store/service.ts';
import { openSqliteStorage, sqlitePath } from '../store/sqlite.ts';
import { exportDirectory, importDirectory } from '../store/transfer.ts';
import { exportTableCsv, importTableCsv, previewTableCsv } from './csv-transfer.ts';

let dataDir: string;
let store: StoreService;

const veldra = { name: 'Veldra' };
const greenValley = { name: 'Green Valley' };
const bistro = { name: 'Old Bistro', filterType: 'French', showtime: false, type: ['Restaurant'] };

/**
 * The directory is imported into the bare storage before the service is built over it, so the
 * service starts on the finished data. `dataDir` must already be set.
 */
async function openStore(fill: ExportedDirectory): Promise<void> {
  const storage = openSqliteStorage(sqlitePath(dataDir));
  await importDirectory(storage, fill);
  store = new StoreService(storage);
}

// Outer hooks run before those inside a `describe`, so the folder exists by the time a nested hook
// calls `openStore`.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-csv-'));
});
// The store is closed first so that the database is no longer open when its folder is deleted.
afterEach(async () => {
  await store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Seven columns with the key first, so a row that opens with a comma has no key and adds a record.
 */
const header = `${keyColumn},name,filterType,monday,showtime,type,like`;

describe('importing a table from CSV', () => {
  // Veldra is the first kinlo, whose tables carry no suffix, so the suffixed table belongs to
  // Green Valley. Its one record, `old`, is both the target for a replacement and the witness that
  // a refused file wrote nothing.
  beforeEach(() => openStore({ kinlos: { k1: veldra, k2: greenValley }, diningGreenValley: { old: bistro } }));

  it('replaces rows with a key, adds rows without one, in the documented cell forms', async () => {
    // Between them the rows use each cell form: `|` separates list members, quotes protect the
    // comma in a name, and `json:` has the rest of the cell parsed. An empty cell depends on its
    // field: a text becomes empty, a flag becomes false, and the number `like` is left out of the
    // record altogether.
    const file = [
      header,
      'old,Old Bistro,French,Closed,true,Restaurant|Takeout,12',
      ',"Pier 9, Seafood",,08:00 - 17:00,false,Pub,',
      ',Sunset Deck,,"",,json:["Cafe"],json:3',
    ].join('\n');
    const done = await importTableCsv(store, 'diningGreenValley', file);
    expect(done).toMatchObject({ replacing: 1, adding: 2, problems: [] });
    const stored = await store.list('diningGreenValley');
    // Sorted by name because the added rows get their keys from the store, so the test cannot
    // count on their order.
    expect(stored.map((entry) => entry.value).sort((a, b) => String(a.name).localeCompare(String(b.name)))).toEqual([
      { name: 'Old Bistro', filterType: 'French', monday: 'Closed', showtime: true, type: ['Restaurant', 'Takeout'], like: 12 },
      { name: 'Pier 9, Seafood', filterType: '', monday: '08:00 - 17:00', showtime: false, type: ['Pub'] },
      { name: 'Sunset Deck', filterType: '', monday: '', showtime: false, type: ['Cafe'], like: 3 },
    ]);
  });

  const badRows: [string, string, string][] = [
    ['a missing required field', ',,French,,true,Pub,', 'name: required'],
    ['a flag that is not true or false', ',Deck,,,yes,Pub,', 'showtime: "yes" is not true or false'],
    ['a list member the tick boxes do not offer', ',Deck,,,true,Diner,', 'type: ["Diner"] is not a list of texts'],
    ['tick-box members out of their order', ',Deck,,,true,Pub|Restaurant,', 'type: ["Pub","Restaurant"] is not a list of texts'],
    ['a number that is not one', ',Deck,,,true,Pub,many', 'like: "many" is not a number'],
    ['a broken JSON cell', ',Deck,,,true,json:[Pub,', 'type: the cell after "json:" is not JSON'],
    ['a row with too few cells', ',Deck,,', 'it has 4 cells where the header names 7'],
    ['a key the store cannot keep', 'a/b,Deck,,,true,Pub,', '"a/b" is not a record key'],
    ['a key given twice', 'old,Deck,,,true,Pub,\nold,Deck,,,true,Pub,', 'the key old is already on line 3'],
  ];

  it.each(badRows)('names %s with its line and writes nothing, even beside good rows', async (_case, row, reason) => {
    const file = [header, ',Good Row,,,true,Pub,', row].join('\n');
    const preview = await previewTableCsv(store, 'diningGreenValley', file);
    expect(preview.problems.map((problem) => problem.reason).join('; ')).toContain(reason);
    expect(preview.problems[0]?.line).toBeGreaterThanOrEqual(3);
    await expect(importTableCsv(store, 'diningGreenValley', file)).rejects.toThrow(/^Nothing was imported; \d rows are bad:\nline \d/);
    expect(await store.list('diningGreenValley')).toEqual([{ key: 'old', value: bistro }]);
  });

  it.each([
    ['a latitude beyond the pole', '95,22.53', 'latitude: The latitude is decimal degrees from -90 to 90, such as -33.9249.'],
    ['a longitude that is not a number', '-33.98,east', 'longitude: The longitude is decimal degrees from -180 to 180, such as 18.4241.'],
  ])('refuses a coordinate the editor refuses, %s, naming the row and the field', async (_case, position, reason) => {
    const file = [`${keyColumn},name,latitude,longitude`, ',Good Row,-33.98,22.53', ',Unplaced Row,,', `,Deck,${position}`].join('\n');
    const preview = await previewTableCsv(store, 'diningGreenValley', file);
    expect(preview.problems).toEqual([{ line: 4, reason }]);
    expect(preview.rows.map((row) => row.value)).toEqual([
      { name: 'Good Row', latitude: '-33.98', longitude: '22.53' },
      { name: 'Unplaced Row', latitude: '', longitude: '' },
    ]);
    await expect(importTableCsv(store, 'diningGreenValley', file)).rejects.toThrow(`line 4: ${reason}`);
    expect(await store.list('diningGreenValley')).toEqual([{ key: 'old', value: bistro }]);
  });

  // What older forms left, and what an export of such a table holds: every screen reads it as no position.
  it.each([
    ['half a position', '-33.98', ''],
    ['0, 0', '0', '0'],
  ])('takes %s as it stands, so a table exported with one goes back in', async (_case, latitude, longitude) => {
    const file = [`${keyColumn},name,latitude,longitude`, `old,Bistro,${latitude},${longitude}`].join('\n');
    const preview = await previewTableCsv(store, 'diningGreenValley', file);
    expect(preview.problems).toEqual([]);
    expect(preview.rows.map((row) => row.value)).toEqual([{ name: 'Bistro', latitude, longitude }]);
  });

  it('names every bad row of a file, not just the first', async () => {
    const file = [header, ',,,,true,Pub,', ',Fine,,,true,Pub,', ',Deck,,,maybe,Pub,', ',Pier,,,true,Pub,lots'].join('\n');
    const preview = await previewTableCsv(store, 'diningGreenValley', file);
    expect(preview.problems.map(({ line, reason }) => [line, reason])).toEqual([
      [2, 'name: required'],
      [4, 'showtime: "maybe" is not true or false'],
      [5, 'like: "lots" is not a number'],
    ]);
    expect(preview.rows).toHaveLength(1);
  });

  it.each([
    ['a column named twice', `${header},name\n,Deck,,,true,Pub,,Deck`, 'the column "name" appears twice'],
    ['a header that is not a field name', `${keyColumn},na.me\n,Deck`, '"na.me" is not a field name'],
    ['an empty file', '', 'The file is empty'],
  ])('refuses %s', async (_case, file, reason) => {
    await expect(importTableCsv(store, 'diningGreenValley', file)).rejects.toThrow(reason);
    expect(await store.list('diningGreenValley')).toEqual([{ key: 'old', value: bistro }]);
  });

  it('keeps a column the form does not know, and shows it in the preview', async () => {
    // The row has eight cells, one more than the form's header, and the last falls under the
    // misspelt column. The import stores it under that name instead of dropping it.
    const file = `${header},nmae\n,Deck,,,true,Pub,,Dekc`;
    expect((await previewTableCsv(store, 'diningGreenValley', file)).unknownColumns).toEqual(['nmae']);
    await importTableCsv(store, 'diningGreenValley', file);
    expect((await store.list('diningGreenValley')).map((entry) => entry.value.nmae)).toContain('Dekc');
  });

  it.each([
    ['a table of no form', 'notes'],
    ['a kinlo that does not exist', 'diningNowhere'],
    ['a shared table with a kinlo suffix', 'townsGreenValley'],
    ["the first kinlo's key as a suffix: its tables have none", 'diningVeldra'],
  ])('refuses %s', async (_case, table) => {
    // The file itself is sound, so the refusal comes from resolving the table name. `diningVeldra`
    // fails because the first kinlo's key is filtered out of the known suffixes.
    await expect(importTableCsv(store, table, `${keyColumn},name\n,A`)).rejects.toThrow(CsvError);
  });
});

describe('exporting a table and importing it again', () => {
  it('changes nothing in any table of the demo directory', async () => {
    await openStore(await loadDemoDirectory(new Date()));
    const before = await exportDirectory({ dataDir });
    const files = new Map<string, string>();
    // Exported rows carry their keys, so importing a table over itself replaces records and adds
    // none.
    for (const table of Object.keys(before)) {
      const { text } = await exportTableCsv(store, table);
      files.set(table, text);
      await importTableCsv(store, table, text);
    }
    const after = await exportDirectory({ dataDir });
    // Comparing JSON text also catches a changed order of fields within a record, which `toEqual`
    // would let pass.
    expect(JSON.stringify(after)).toBe(JSON.stringify(before));
    for (const [table, text] of files) expect((await exportTableCsv(store, table)).text).toBe(text);
  });

  it('keeps what a plain cell would read differently: absent texts, empty texts outside the form, JSON-looking texts', async () => {
    // The name looks like a JSON cell but must come back as text, and `extra` is a nested value.
    // The sparse record has an empty latitude yet lacks other fields, and the two states must stay
    // apart.
    const tricky = { name: 'json:{"a":1}', filterType: 'Portuguese', like: 7, showtime: true, extra: { nested: [1, 'two'] } };
    const sparse = { name: 'Bare', latitude: '' };
    await openStore({ kinlos: { k1: veldra }, dining: { a: tricky, b: sparse } });
    const { text } = await exportTableCsv(store, 'dining');
    // Both records are removed so that the import has to rebuild them from the text alone; left in
    // place, they would hide anything the file had lost.
    await store.transaction(async (tx) => {
      await tx.remove('dining', 'a');
      await tx.remove('dining', 'b');
    });
    await importTableCsv(store, 'dining', text);
    expect(await store.list('dining')).toEqual([
      { key: 'a', value: tricky },
      { key: 'b', value: sparse },
    ]);
  });
});

describe('npm run db -- import-csv and export-csv', () => {
  it('exports a kinlo table to a file and imports a changed file, naming a bad one and refusing while a server holds the database', async () => {
    await openStore({ kinlos: { k1: veldra, k2: greenValley }, diningGreenValley: { old: bistro } });
    await store.close();
    const run = promisify(execFile);
    const cli = path.join(import.meta.dirname, '..', 'store', 'cli.ts');
    // Without `DATABASE_URL` the command works on the SQLite file in the test's folder, whatever
    // the surrounding environment names.
    const { DATABASE_URL: _ignored, ...env } = process.env;
    const db = (...args: string[]) => run(process.execPath, ['--import', 'tsx', cli, ...args], { env: { ...env, KINLO_DATA: dataDir } });
    const file = path.join(dataDir, 'dining.csv');

    expect((await db('export-csv', 'diningGreenValley', file)).stdout.trim()).toBe(`Exported 1 records of diningGreenValley to ${file}.`);
    // `,New Place` already makes two cells, so it takes two commas fewer than the header has
    // cells: with 7 columns, five more commas give 7 cells.
    fs.appendFileSync(file, `,New Place${','.repeat(fs.readFileSync(file, 'utf8').split('\n')[0]!.split(',').length - 2)}\n`);
    expect((await db('import-csv', 'diningGreenValley', file)).stdout.trim()).toBe('Imported 2 records into diningGreenValley: 1 replaced, 1 added.');
    fs.appendFileSync(file, `,${','.repeat(3)}\n`);
    // A command that succeeds yields `undefined` here, so the match below fails instead of passing
    // unnoticed.
    const refused = await db('import-csv', 'diningGreenValley', file).then(() => undefined, (error: { stderr: string }) => error.stderr);
    expect(refused).toMatch(/Nothing was imported; 1 rows are bad:\nline 4: it has 5 cells where the header names \d+\n$/);
    // Held as a running server holds it: the command must not write behind its back.
    store = new StoreService(openSqliteStorage(sqlitePath(dataDir), { exclusive: true }));
    expect(await store.list('diningGreenValley')).toHaveLength(2);
    // Splitting leaves an empty piece after the final newline, so dropping two pieces removes just
    // the bad row. The file is then good again, and only the held database can cause the refusal.
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').split('\n').slice(0, -2).join('\n') + '\n');
    const held = await db('import-csv', 'diningGreenValley', file).then(() => undefined, (error: { stderr: string }) => error.stderr);
    expect(held).toMatch(/^Nothing was changed: .*directory\.sqlite is in use by process \d+/);
  });
});
