// A keystroke in a search box re-runs the tab's whole chain; this times it over 5,000 places in
// Node: once on plain records, once through the tab logic on reactive records as a live list holds them.
import { reactive } from 'vue';
import { businessTypeFilter, eatTypeFilter, filterBoth, filterDirectory, filterType, keep, orderBy } from '../app/browse/filters/index.ts';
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
const plain = time((text) => {
  const eat = orderBy(
    eatTypeFilter(filterType(businessTypeFilter(filterBoth(keep(places, (p) => p.isDisabled !== true), text), 'Restaurant'), null), ''),
    'name',
  );
  shown = eat.length;
});
report(`Eat chain on plain records (${count.toLocaleString('en')} places, "karoo kitchen" typed and deleted, ${rounds} rounds)`, [...timings(plain), ['rows left at the end', String(shown)]], 'under 16 ms');

const directory = time((text) => orderBy(filterDirectory(places, text), 'name'));
report(`Directory keyword search and order (${count.toLocaleString('en')} records)`, timings(directory), 'under 16 ms');

// Through the tab logic, over a reactive list, as the view drives it.
const records = reactive(places.map((place) => ({ ...place }))) as StoredRecord[];
const eatTab = createTabCtrl(dining.tabs[0]!, { rows: () => records, now: () => new Date() });
const cuisineOptions = eatTab.options.cuisine!;
cuisineOptions.value;
const logic = time((text) => {
  eatTab.search(text);
  shown = eatTab.rows.value.length;
  // The view reads the entries too; a keystroke must not rebuild them.
  cuisineOptions.value;
});
report(`Eat tab logic on a reactive live list (${count.toLocaleString('en')} places)`, [...timings(logic), ['rows left at the end', String(shown)]], 'under 16 ms');
