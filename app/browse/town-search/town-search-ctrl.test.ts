/*
 * Runs the search controller against a started test store and follows one search session from idle
 * through results to no match. The helper `open` gives the controller live lists from the store's
 * client and collects each navigation in `went`, while the holder it passes in shows which record
 * was handed over last. Tables load asynchronously, so the test polls after the first keystroke
 * and after the service adds a record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BusinessHolder } from '../../shell/holders';
import { scopedTableName } from '../../store/scoping';
import { startTestStore, type TestStore } from '../../store/testing';
import { TownSearchCtrl } from './town-search-ctrl';

let testStore: TestStore | undefined;
afterEach(async () => {
  await testStore?.close();
  testStore = undefined;
});

function open(client: TestStore['client']) {
  const holder: BusinessHolder = { business: undefined, styling: '', itemstyling: '', type: '', buttonstyling: '' };
  const went: Array<[string, Record<string, string>]> = [];
  const ctrl = TownSearchCtrl({
    // Base names become the kinlo's own tables, `dining` reading `diningGreenValley`, so "Veldra
    // Grill" in plain `dining` must not turn up for "grill".
    open: (base) => client.list(scopedTableName(base, 'GreenValley')),
    holder,
    kinlo: () => 'GreenValley',
    connection: () => client.connection,
    go: (route, query) => void went.push([route, query]),
  });
  return { ctrl, holder, went };
}

describe('the town search on the home screen', () => {
  it('opens the town’s tables at the first keystroke, follows their changes and opens a result’s card by its address', async () => {
    testStore = await startTestStore({
      // A kinlo's tables are readable while the kinlo exists.
      kinlos: { g: { name: 'Green Valley' } },
      diningGreenValley: { d1: { name: 'Valley Grill', filterType: 'Grill' } },
      shopGreenValley: { s1: { name: 'SuperSave Valley', filterType: 'Groceries' } },
      productGreenValley: { p1: { name: 'Grill sausages', shop: 'SuperSave Valley' } },
      dining: { d9: { name: 'Veldra Grill' } },
    });
    const { ctrl, holder, went } = open(testStore.client);
    expect(ctrl.state.value).toBe('idle');
    ctrl.search('grill');
    // Each table comes in its own time.
    await expect.poll(() => ctrl.groups.value.map((group) => [group.category, group.results.map((result) => result.title)])).toEqual([
      ['Eat & Drink', ['Valley Grill']],
      ['Products', ['Grill sausages']],
    ]);
    expect(ctrl.state.value).toBe('results');

    // Nothing is typed again here: the new group can only come through the open live list.
    await testStore.service.add('eventGreenValley', { name: 'Grill Off', start: 'Sat Dec 26 2026' });
    await expect.poll(() => ctrl.groups.value.map((group) => group.category)).toEqual(['Eat & Drink', 'Events', 'Products']);

    // A product opens its shop's card: the shops too must have come.
    ctrl.search('supersave');
    await expect.poll(() => ctrl.groups.value.map((group) => group.category)).toContain('Directory');
    ctrl.search('grill');
    ctrl.open(ctrl.groups.value[0]!.results[0]!);
    // Index 2 is Products now that Events sits between. Its `shop` text leads to `s1`, whose card
    // opens instead of `p1`.
    ctrl.open(ctrl.groups.value[2]!.results[0]!);
    expect(went).toEqual([
      ['app.businessdining', { table: 'dining', key: 'd1', kinlo: 'GreenValley' }],
      ['app.business', { table: 'shop', key: 's1', kinlo: 'GreenValley' }],
    ]);
    expect([holder.business?.name, holder.type]).toEqual(['SuperSave Valley', 'Directory']);

    ctrl.search('nothing like it');
    // `none` also proves that no table is still loading or has failed, as both are checked before
    // it.
    expect(ctrl.state.value).toBe('none');
    ctrl.stop();
  });
});
