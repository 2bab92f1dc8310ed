// A keystroke in a search box re-runs the tab's whole chain; this times it over 5,000 places in
// Node: once on plain records, once through the tab logic on reactive records as a live list holds them.
import { reactive } from 'vue';
import { businessTypeFilter, eatTypeFilter, filterBoth, filterDirectory, filterType, keep, orderBy } from '../app/browse/filters/index.ts';
import { plainRows } from '../app/browse/listing/plain-rows.ts';
import { createTabCtrl } from '../app/browse/listing/tab-ctrl.ts';
import { dining } from '../app/browse/screens/dining.ts';
import type { StoredRecord } from '../app/store/types.ts';
import { diningPlaces, keystrokes, report, timings } from './listing/fixtures.ts';

const count = 5000;
const places = diningPlaces(count) as StoredRecord[];
const typed = keystrokes('karoo kitchen');
const rounds = 20;

function time(run: (text: string) => unknown): number[] {
  // Warm-up, so the figures are of the optimised code.
  for (let i = 0; i < 3; i += 1) for (const text of typed) run(text);
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const text of typed) {
      const start = performance.now();
      run(text);
      samples.push(performance.now() - start);
    }
  }
  return samples;
}

let shown = 0;
const plainChain = time((text) => {
  const eat = orderBy(
    eatTypeFilter(filterType(businessTypeFilter(filterBoth(keep(places, (p) => p.isDisabled !== true), text), 'Restaurant'), null), ''),
    'name',
  );
  shown = eat.length;
});
report(`Eat chain on plain records (${count.toLocaleString('en')} places, "karoo kitchen" typed and deleted, ${rounds} rounds)`, [...timings(plainChain), ['rows left at the end', String(shown)]], 'under 16 ms');

const directory = time((text) => orderBy(filterDirectory(places, text), 'name'));
report(`Directory keyword search and order (${count.toLocaleString('en')} records)`, timings(directory), 'under 16 ms');

// Through the tab logic, over a reactive list, as the view drives it.
const records = reactive(places.map((place) => ({ ...place }))) as StoredRecord[];
const plain = plainRows(records);
const eatTab = createTabCtrl(dining.tabs[0]!, { rows: () => plain.rows.value, now: () => new Date() });
const cuisineOptions = eatTab.options.cuisine!;
void cuisineOptions.value;
const logic = time((text) => {
  eatTab.search(text);
  shown = eatTab.rows.value.length;
  // The view reads the entries too; a keystroke must not rebuild them.
  void cuisineOptions.value;
});
report(`Eat tab logic on a reactive live list (${count.toLocaleString('en')} places)`, [...timings(logic), ['rows left at the end', String(shown)]], 'under 16 ms');

// What an administrator's edit costs an open tab: the changed record is read again with the rest.
const changes: number[] = [];
for (let round = 0; round < 40; round += 1) {
  const record = records[(round * 97) % count]!;
  const start = performance.now();
  record.name = `Renamed ${round}`;
  shown = eatTab.rows.value.length;
  changes.push(performance.now() - start);
}
const sortedChanges = [...changes].sort((a, b) => a - b);
report(`One record changed on the server, Eat tab worked out again (${count.toLocaleString('en')} places, 40 changes)`, [
  ['p50 per change', `${sortedChanges[Math.floor(sortedChanges.length / 2)]!.toFixed(2)} ms`],
  ['max', `${sortedChanges.at(-1)!.toFixed(2)} ms`],
]);
