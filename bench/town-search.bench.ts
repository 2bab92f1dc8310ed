// A keystroke in the home screen's town search, over the demo directory's Veldra tables scaled to
// 20,000 records (copies of each table's records with numbered names), as the search's logic runs it.
import fs from 'node:fs';
import path from 'node:path';
import { searchedTables } from '../app/browse/town-search/categories.ts';
import { searchIndex, searchTown } from '../app/browse/town-search/search-index.ts';
import type { Fields, StoredRecord } from '../app/store/types.ts';
import { keystrokes, report, timings } from './listing/fixtures.ts';

const target = 20_000;
const demo = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', 'data', 'demo', 'directory.json'), 'utf8')) as Record<string, Record<string, Fields>>;
/**
 * A searched table that the demo directory lacks gets an empty seed, so it stays in the run with
 * no records instead of stopping it.
 */
const tables = searchedTables.map((source) => ({ source, seed: Object.values(demo[source.table] ?? {}) }));
const seeds = tables.reduce((sum, table) => sum + table.seed.length, 0);
/**
 * Rounded up to whole copies, so the total is the target or a little over it: 300 seed records
 * would give 67 copies and 20,100 records.
 */
const copies = Math.ceil(target / seeds);

/**
 * Copy 0 keeps the original titles and later copies add their number, which gives the typed
 * "hardware 12" a number to meet. The copy and the position in `$id` keep the copies of one record
 * apart.
 */
const scaled = tables.map(({ source, seed }) => ({
  source,
  records: Array.from({ length: copies }, (_, copy) =>
    seed.map((record, index) => ({ ...record, $id: `${source.table}-${copy}-${index}`, [source.title]: copy === 0 ? record[source.title] : `${String(record[source.title] ?? '')} ${copy}` }) as StoredRecord<Fields>),
  ).flat(),
}));
const total = scaled.reduce((sum, table) => sum + table.records.length, 0);

const builds: number[] = [];
const readAll = () => scaled.map(({ source, records }) => searchIndex(source, records));
/**
 * This first build is not timed. Each timed round below replaces `index`, and the last one built
 * is what the keystrokes search.
 */
let index = readAll();
for (let round = 0; round < 5; round += 1) {
  const start = performance.now();
  index = readAll();
  builds.push(performance.now() - start);
}
/**
 * The table with the most records stands for the dearest single-table rebuild; on a tie the
 * earlier table stays.
 */
const biggest = scaled.reduce((a, b) => (b.records.length > a.records.length ? b : a));
const single: number[] = [];
for (let round = 0; round < 5; round += 1) {
  const start = performance.now();
  searchIndex(biggest.source, biggest.records);
  single.push(performance.now() - start);
}
report(`Town search index over ${total.toLocaleString('en')} records in ${scaled.length} tables (all read at the first keystroke; after a change only its table)`, [
  [`a change in ${biggest.source.table} (${biggest.records.length.toLocaleString('en')} records), best of 5`, `${Math.min(...single).toFixed(1)} ms`],
  ['best of 5', `${Math.min(...builds).toFixed(1)} ms`],
  ['worst of 5', `${Math.max(...builds).toFixed(1)} ms`],
]);

const typed = [...keystrokes('karoo kitchen'), ...keystrokes('sea'), ...keystrokes('hardware 12')];
const rounds = 10;
// Three untimed passes over the same texts let the engine compile the search before any sample is
// taken.
for (let warm = 0; warm < 3; warm += 1) for (const text of typed) searchTown(index, text);
const samples: number[] = [];
/**
 * Overwritten by each keystroke, so the report shows the count for the last text of the last
 * round.
 */
let groups = 0;
for (let round = 0; round < rounds; round += 1) {
  for (const text of typed) {
    const start = performance.now();
    groups = searchTown(index, text).length;
    samples.push(performance.now() - start);
  }
}
report(`A keystroke in the town search (${total.toLocaleString('en')} records; "karoo kitchen", "sea", "hardware 12" typed and deleted, ${rounds} rounds)`, [...timings(samples), ['groups after the last keystroke', String(groups)]], 'under 16 ms (one frame)');
