/*
 * Follows a rehearsal through a shared log: opening a list, waiting for a step, drawing, removing
 * and closing each add an entry, so one comparison checks both what happened and in which order.
 * The cases cover a table that loads, one that fails to load and a tab whose rows are not from the
 * store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemorySettings } from '../../platform/settings-storage';
import { createAccessors } from '../../store/accessors';
import { createLocalSettings } from '../../store/local-settings';
import { startTestStore, type TestStore } from '../../store/testing';
import type { LiveList } from '../../store/types';
import { dining } from '../screens/dining';
import type { ListingScreen } from './definition';
import { rehearseListing } from './rehearsal';
import { shown, testNow } from './test-support';

let store: TestStore | undefined;
afterEach(async () => {
  await store?.close();
  // Forgotten after closing, so a later test that starts no store does not close this one again.
  store = undefined;
});

/** Rehearses the screen over `open`, writing down each step, what was drawn and each list let go. */
async function rehearse(screen: ListingScreen, open: (table: string) => LiveList) {
  const log: string[] = [];
  await rehearseListing(screen, {
    open(table) {
      const list = open(table);
      log.push(`open ${table}`);
      // The original close is bound before the property is replaced; calling list.close inside the
      // wrapper would call the wrapper itself without end.
      const close = list.close.bind(list);
      list.close = () => {
        close();
        log.push(`close ${table}`);
      };
      return list;
    },
    draw(tab) {
      log.push(`draw ${tab.tab.title}: ${shown(tab).join(', ')}`);
      return () => void log.push('remove');
    },
    nextStep: async () => void log.push('step'),
    now: testNow,
  });
  return log;
}

describe('rehearseListing', () => {
  it('draws the first tab over its loaded rows in a step of its own, then takes it away and lets the list go', async () => {
    store = await startTestStore({
      dining: {
        k1: { name: 'zest', filterType: 'Thai', type: ['Restaurant'], isRestaurant: true },
        k2: { name: 'Anchor', filterType: 'Seafood', type: ['Restaurant'], isRestaurant: true },
        k3: { name: 'Mugs', filterType: 'Cafe', type: ['Cafe'] },
      },
    });
    const accessors = createAccessors(store.client, createLocalSettings(createMemorySettings({ kinlo: 'Veldra' })));
    const log = await rehearse(dining, (table) => accessors[table as 'DiningFactory'].get());
    // The first step comes before the draw, the second between draw and removal. Mugs is in the
    // table but not among the rows this tab shows.
    expect(log).toEqual(['open DiningFactory', 'step', 'draw Eat: Anchor, zest', 'step', 'remove', 'close DiningFactory']);
  });

  it('draws nothing over a table that fails to load, and still lets its list go', async () => {
    // The rejected load ends the rehearsal before its first step, yet the list is closed in a
    // finally block, so the log holds just the open and the close.
    const failing = { records: [], state: 'failed', loaded: () => Promise.reject(new Error('refused')), close: () => undefined } as unknown as LiveList;
    expect(await rehearse(dining, () => failing)).toEqual(['open DiningFactory', 'close DiningFactory']);
  });

  it('opens nothing for a screen whose first tab shows rows from outside the store', async () => {
    // The fixed: prefix makes the rehearsal return before it opens anything; were open called, its
    // error would reject the promise and fail the test.
    const fixed: ListingScreen = { ...dining, tabs: [{ ...dining.tabs[0]!, table: 'fixed:settings' }] };
    expect(await rehearse(fixed, () => { throw new Error('no table to open'); })).toEqual([]);
  });
});
