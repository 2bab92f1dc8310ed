import { describe, expect, it } from 'vitest';
import { filterBoth, orderBy } from '../filters';
import { by, choice, fixedEntries, keepStep, keyword, searchStep, type ListingTab, type Row } from './definition';
import { createTabCtrl } from './tab-ctrl';

// Names that sort alike (letter case and accents aside) in an order the stored order does not
// follow, and a disabled row the first step drops.
const stored: Row[] = [
  { $id: 'a', name: 'oak', filterType: 'Grill' },
  { $id: 'b', name: 'Ash', filterType: 'Cafe' },
  { $id: 'c', name: 'Oak', filterType: 'Cafe Grill' },
  { $id: 'd', name: 'Café', filterType: 'Deli' },
  { $id: 'e', name: 'cafe', filterType: 'Grill' },
  { $id: 'f', name: 'OAK', filterType: 'Deli', isDisabled: true },
  { $id: 'g', filterType: 'Cafe' },
  { $id: 'h', name: 'Birch', filterType: 'Grill' },
];

const tab: ListingTab = {
  title: 'Places',
  icon: '',
  table: 'fixed:places',
  search: { placeholder: 'Search', step: keyword(filterBoth) },
  choices: [choice('order', 'Order', fixedEntries(['A-Z', 'Z-A'], { all: false }))],
  steps: [keepStep((row) => row.isDisabled !== true), searchStep],
  order: by('name', { choice: 'order', entry: 'Z-A' }),
  row: { kind: 'item', title: 'name' },
};

describe('a tab’s rows', () => {
  it.each([
    ['', 'A-Z'],
    ['grill', 'A-Z'],
    ['grill cafe', 'A-Z'],
    ['deli grill', 'Z-A'],
    // "cafe" (grill) is found before "Café" (deli), which it sorts alike with but follows in the table
    ['grill deli', 'A-Z'],
    ['grill deli', 'Z-A'],
    ['oak ', 'A-Z'],
    [' cafe', 'Z-A'],
  ])('for %j, %s, are the narrowed stored rows sorted', (typed, order) => {
    const ctrl = createTabCtrl(tab, { rows: () => stored, now: () => new Date() });
    ctrl.choose('order', `t:${order}`);
    ctrl.search(typed);
    const narrowed = filterBoth(stored.filter((row) => row.isDisabled !== true), typed);
    const expected = orderBy(narrowed, 'name', { descending: order === 'Z-A' });
    expect(ctrl.rows.value.map((row) => row.$id)).toEqual(expected.map((row) => row.$id));
  });
});
