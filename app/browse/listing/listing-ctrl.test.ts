/*
 * Runs the dining, directory, motoring and specials screens through the listing controller and
 * checks the rows, choices, taps, visible tabs and loading overlay a user would meet. A test
 * passes a fill of records to `openListing`, then works the controller and its tabs as a screen
 * would: it sets a search, picks an entry, chooses a day or taps a row. What such a step changes
 * on the phone itself is read straight afterwards. Changes made through `store.admin` come back by
 * way of the store, so the tests poll for them with `vi.waitFor`. The open listing is kept in one
 * variable shared by the tests, which is closed and cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExportedDirectory } from '../../../common/records/exported';
import { dining } from '../screens/dining';
import { directory } from '../screens/directory';
import { motoring } from '../screens/motoring';
import { specials } from '../screens/deals';
import type { ListingScreen } from './definition';
import { rowLines } from './row-layout';
import { openListing, offered, pick, shown, type OpenedListing } from './test-support';

/**
 * Held outside the tests so that `afterEach` can close the listing even when an expectation fails
 * halfway. A test that calls `openListing` directly has to assign its result here, or nothing
 * closes it.
 */
let opened: OpenedListing | undefined;
afterEach(async () => {
  // Closing is awaited, so one listing is gone before the next test opens its own. Clearing the
  // variable afterwards keeps a test that opens nothing from closing the same listing twice.
  await opened?.close();
  opened = undefined;
});

/**
 * Waits for `settled()`, so a test can read rows at once without polling. That promise also
 * resolves when a table is refused or fails, so a missing list shows up as absent rows and not as
 * an error here.
 */
async function open(screen: ListingScreen, fill: ExportedDirectory, options?: Parameters<typeof openListing>[2]) {
  opened = await openListing(screen, fill, options);
  await opened.ctrl.settled();
  return opened;
}

/**
 * The keys matter as well as the fields: `k2` comes back as the row's `$id` and in its address.
 * Each table holds records that must stay out of some list: `k3` is disabled, `k5` is a takeout
 * but no restaurant, `d2` expired a day before `d1`, and `d3` and `a3` belong to another display.
 */
const diningFill: ExportedDirectory = {
  dining: {
    k1: { name: 'zest', filterType: 'Thai', type: ['Restaurant'], isRestaurant: true },
    k2: { name: 'Anchor', filterType: 'Seafood', type: ['Restaurant', 'Takeout'], isRestaurant: true, isTakeout: true },
    k3: { name: 'Bosun Pub', filterType: 'Sports bar', type: ['Pub', 'Restaurant'], isRestaurant: true, isDisabled: true },
    k4: { name: 'Mugs', filterType: 'Cafe', type: ['Cafe', 'Coffeeshop'] },
    k5: { name: 'Chip Shack', filterType: 'Fish', type: ['Takeout'], isTakeout: true },
  },
  deal: {
    d1: { title: 'Half-price Tuesday', display: 'Eat & Drink', expiryDate: 'Tue Mar 10 2026' },
    d2: { title: 'Yesterday lunch', display: 'Eat & Drink', expiryDate: 'Mon Mar 09 2026' },
    d3: { title: 'Car wash', display: 'Automotive', expiryDate: 'Thu Mar 12 2026' },
    d4: { title: 'Wine week', display: 'Eat & Drink', expiryDate: 'Wed Mar 11 2026' },
  },
  advertising: {
    a1: { title: 'Old advert', display: 'Eat & Drink', created: 'Mon Jan 05 2026' },
    a2: { title: 'New advert', display: 'Eat & Drink', created: 'Sun Mar 01 2026' },
    a3: { title: 'Motoring advert', display: 'Motoring', created: 'Sun Mar 08 2026' },
  },
  kinlos: { v: { name: 'Veldra', hidediningspecials: false } },
};

describe('Eat & Drink through the store', () => {
  it('lists restaurants by name, without disabled ones, and narrows by a keyword search', async () => {
    const { tab } = await open(dining, diningFill);
    const eat = tab('Eat');
    expect(shown(eat)).toEqual(['Anchor', 'zest']);
    // Words are alternatives; the order is the tab's own.
    eat.state.search = 'thai seafood';
    expect(shown(eat)).toEqual(['Anchor', 'zest']);
    eat.state.search = 'thai';
    expect(shown(eat)).toEqual(['zest']);
    // Case does not count and part of a word is enough: "ANCH" finds "Anchor".
    eat.state.search = 'ANCH';
    expect(shown(eat)).toEqual(['Anchor']);
    eat.state.search = '';
    expect(shown(eat)).toEqual(['Anchor', 'zest']);
  });

  it('searches the records as they stand after an administrator’s edit', async () => {
    const { tab, store } = await open(dining, diningFill);
    const eat = tab('Eat');
    eat.state.search = 'anchor';
    expect(shown(eat)).toEqual(['Anchor']);
    // Only the name is sent, yet the record still shows under Eat afterwards, so an update leaves
    // the other fields in place. The search text stays "anchor" meanwhile, so the row must drop
    // out by itself once the new name arrives.
    await store.admin.update('dining', 'k2', { name: 'Beacon' });
    await vi.waitFor(() => expect(shown(eat)).toEqual([]));
    eat.state.search = 'beacon';
    expect(shown(eat)).toEqual(['Beacon']);
  });

  it('keeps each tab its own: Drink lists the disabled pub, Coffee Shops the cafe with its lines', async () => {
    const { tab } = await open(dining, diningFill);
    tab('Eat').state.search = 'zest';
    expect(shown(tab('Drink'))).toEqual(['Bosun Pub']);
    expect(shown(tab('Coffee Shops'))).toEqual(['Mugs']);
    // Only rows of kind `item` carry lines, so the kind is checked before they are read. If the
    // third tab stopped being Coffee Shops or changed its kind, the expectation below would fail
    // on the empty list.
    const lines = dining.tabs[2]!.row.kind === 'item' ? dining.tabs[2]!.row.lines! : [];
    const mugs = tab('Coffee Shops').rows.value[0]!;
    // Lines a row has nothing for (its open status, without hours) are left out.
    expect(rowLines(lines, mugs).map((line) => line.left)).toEqual(['Coffee Shop', 'Café']);
  });

  it('offers cuisines of restaurants only and narrows by type and cuisine', async () => {
    const { tab } = await open(dining, diningFill);
    const eat = tab('Eat');
    // "Sports bar" comes from the disabled `k3`, which is offered as a cuisine although its row is
    // not listed. "Cafe" and "Fish" are missing because `k4` and `k5` are not restaurants.
    expect(offered(eat, 'cuisine')).toEqual(['All', 'Seafood', 'Sports bar', 'Thai']);
    // `k5` is a takeout too, but the tab's own restaurant condition still applies, which leaves
    // only `k2`.
    pick(eat, 'type', 'Takeout');
    expect(shown(eat)).toEqual(['Anchor']);
    pick(eat, 'type', 'All');
    pick(eat, 'cuisine', 'Thai');
    expect(shown(eat)).toEqual(['zest']);
  });

  it('rebuilds the entries and rows as records arrive from an administrator', async () => {
    const { tab, store } = await open(dining, diningFill);
    const eat = tab('Eat');
    pick(eat, 'cuisine', 'Thai');
    // The new records have no `isRestaurant` field; "Restaurant" in their `type` is what brings
    // them into the Eat tab.
    await store.admin.add('dining', { name: 'Bangkok Bites', filterType: 'Thai', type: ['Restaurant'] });
    await store.admin.add('dining', { name: 'Curry Pot', filterType: 'Indian', type: ['Restaurant'] });
    // A write is answered before other phones have it: wait for both changes.
    await vi.waitFor(() => expect(offered(eat, 'cuisine')).toEqual(['All', 'Indian', 'Seafood', 'Sports bar', 'Thai']));
    // Thai is still picked, so Curry Pot adds its cuisine to the entries but no row to the list.
    expect(shown(eat)).toEqual(['Bangkok Bites', 'zest']);
    await store.admin.save('dining', 'k1', { name: 'Zest', filterType: 'Fusion', type: ['Restaurant'] });
    // The chosen entry stays chosen though no row offers it any more.
    await vi.waitFor(() => expect(shown(eat)).toEqual(['Bangkok Bites']));
    expect(offered(eat, 'cuisine')).toEqual(['All', 'Fusion', 'Indian', 'Seafood', 'Sports bar', 'Thai']);
    pick(eat, 'cuisine', 'All');
    await store.admin.remove('dining', 'k2');
    await vi.waitFor(() => expect(shown(eat)).toEqual(['Bangkok Bites', 'Curry Pot', 'Zest']));
  });

  it('lists specials from today on, soonest first, and adverts newest first, of its own display only', async () => {
    const { tab } = await open(dining, diningFill);
    const deals = tab('Specials');
    // An expiry of 10 March is kept and one of 9 March dropped, so the day a special expires still
    // counts. `d3` would be in time, but its display is Automotive.
    expect(shown(deals)).toEqual(['Half-price Tuesday', 'Wine week']);
    deals.chooseDay('2026-03-11');
    expect(shown(deals)).toEqual(['Wine week']);
    // A chosen day is held as a `Date` at two in the afternoon local time, not at midnight.
    expect(deals.state.date?.getHours()).toBe(14);
    // An empty day removes the date limit altogether and does not go back to today, so the special
    // that expired on 9 March appears as well.
    deals.chooseDay('');
    expect(shown(deals)).toEqual(['Yesterday lunch', 'Half-price Tuesday', 'Wine week']);
    expect(shown(tab('Adverts'))).toEqual(['New advert', 'Old advert']);
  });

  it('hands a tapped place over, sends its event, and keeps every tab across the detail trip', async () => {
    const listing = await open(dining, diningFill);
    const eat = listing.tab('Eat');
    // The first arrival is only noted and resets nothing. Without this call, the `entered(false)`
    // at the end of the test would count as the first one and leave the search in place.
    listing.ctrl.entered(false);
    eat.state.search = 'anchor';
    pick(eat, 'type', 'Takeout');
    listing.ctrl.select(listing.tab('Specials'));
    listing.tab('Specials').chooseDay('2026-03-11');
    listing.ctrl.select(eat);
    const anchor = eat.rows.value[0]!;
    listing.ctrl.tap(eat, anchor);

    // `toEqual` compares the whole holder, so a tap that wrote one field more or less would fail
    // here.
    expect(listing.holder).toEqual({ business: anchor, styling: 'magenta', itemstyling: 'item-magenta', type: 'Eat & Drink', buttonstyling: 'buttonPdf button-magenta' });
    expect(listing.holder.business?.$id).toBe('k2');
    expect(listing.analytics.calls).toEqual([['event', 'Eat & Drink', 'Open', 'Anchor', 1]]);
    expect(listing.opened).toEqual(['app.businessdining']);
    // The address names the record, so that a reload or Back shows the same one.
    expect(listing.addresses).toEqual([{ table: 'dining', key: 'k2', kinlo: 'Veldra' }]);

    // Tabs are kept only when both conditions hold: a tap left for a detail screen, and the
    // arrival is a step back.
    listing.ctrl.entered(true);
    expect(shown(eat)).toEqual(['Anchor']);
    expect(listing.ctrl.active.value).toBe(eat);
    expect(shown(listing.tab('Specials'))).toEqual(['Wine week']);

    // Arriving again from the home grid starts afresh, even with the screen still mounted.
    listing.ctrl.tap(eat, anchor);
    // The tap has again marked a detail trip, but this arrival is no step back, so every tab is
    // reset and the first one is chosen.
    listing.ctrl.entered(false);
    expect(eat.state.search).toBe('');
    expect(offered(eat, 'type')?.[0]).toBe('All');
    expect(eat.state.choices.type?.label).toBe('All');
    expect(shown(listing.tab('Specials'))).toEqual(['Half-price Tuesday', 'Wine week']);
  });

  // A quick tap can come before the first `entered` call. That call must return without clearing
  // the mark the tap left, or the step back would look like a fresh arrival and empty the search.
  it('keeps every tab across a detail trip that began before the screen announced its arrival', async () => {
    const listing = await open(dining, diningFill);
    const eat = listing.tab('Eat');
    eat.state.search = 'anchor';
    listing.ctrl.tap(eat, eat.rows.value[0]!);
    listing.ctrl.entered(false);
    listing.ctrl.entered(true);
    expect(eat.state.search).toBe('anchor');
    expect(shown(eat)).toEqual(['Anchor']);
  });

  it('taps a special with the screen’s holder fields and its title as label', async () => {
    const listing = await open(dining, diningFill);
    const specialsTab = listing.tab('Specials');
    listing.ctrl.tap(specialsTab, specialsTab.rows.value[0]!);
    expect(listing.holder.styling).toBe('magenta');
    expect(listing.holder.type).toBe('Eat & Drink');
    expect(listing.analytics.calls).toEqual([['event', 'Eat & Drink', 'Open', 'Half-price Tuesday', 1]]);
    expect(listing.opened).toEqual(['app.deal']);
    expect(listing.addresses).toEqual([{ table: 'deal', key: specialsTab.rows.value[0]!.$id, kinlo: 'Veldra' }]);
  });

  it('still hands over and opens without a tracker', async () => {
    const listing = await open(dining, diningFill, { analytics: false });
    listing.ctrl.tap(listing.tab('Eat'), listing.tab('Eat').rows.value[0]!);
    expect(listing.holder.business?.name).toBe('Anchor');
    expect(listing.opened).toEqual(['app.businessdining']);
    expect(listing.analytics.calls).toEqual([]);
  });
});

describe('display flags', () => {
  const titles = (listing: OpenedListing) => listing.ctrl.visibleTabs.value.map((tab) => tab.tab.title);

  it('hide the tabs their kinlo record flags, following the record as it changes', async () => {
    // Only the record named Veldra counts for this phone. Green Valley's flag would hide Adverts,
    // which stays visible here.
    const listing = await open(dining, { ...diningFill, kinlos: { v: { name: 'Veldra', hidediningspecials: true }, g: { name: 'Green Valley', hidediningadverts: true } } });
    expect(titles(listing)).toEqual(['Eat', 'Drink', 'Coffee Shops', 'Adverts']);
    listing.ctrl.select(listing.tab('Adverts'));
    await listing.store.admin.save('kinlos', 'v', { name: 'Veldra', hidediningspecials: false, hidediningadverts: true });
    await vi.waitFor(() => expect(titles(listing)).toEqual(['Eat', 'Drink', 'Coffee Shops', 'Specials']));
    // The tab shown was taken out of the bar: the first one shows instead.
    expect(listing.ctrl.active.value?.tab.title).toBe('Eat');
  });

  // Without a matching record the flags are empty, and a tab is hidden only by a flag that is
  // exactly `true`.
  it('show every tab when no kinlo record carries the phone’s kinlo name', async () => {
    const listing = await open(dining, { ...diningFill, kinlos: { g: { name: 'Green Valley', hidediningspecials: true } } });
    expect(titles(listing)).toEqual(['Eat', 'Drink', 'Coffee Shops', 'Specials', 'Adverts']);
  });
});

describe('Directory choices', () => {
  const fill: ExportedDirectory = {
    shop: {
      s1: { name: 'Bolt Hardware', filterType: 'Hardware', filterSubType: 'Tools' },
      s2: { name: 'Aloe Pharmacy', filterType: 'Health', filterSubType: 'Pharmacy' },
      s3: { name: 'Cog Cycles', filterType: 'Hardware', filterSubType: 'Bicycles' },
      s4: { name: 'Dune Spa', filterType: 'Health', filterSubType: 'Spa' },
    },
  };

  it('offers the types of the chosen category and keeps a type chosen across a category change', async () => {
    const listing = await open(directory, fill);
    const tab = listing.tab('Directory');
    expect(offered(tab, 'type')).toEqual(['All', 'Bicycles', 'Pharmacy', 'Spa', 'Tools']);
    pick(tab, 'category', 'Hardware');
    expect(offered(tab, 'type')).toEqual(['All', 'Bicycles', 'Tools']);
    pick(tab, 'type', 'Tools');
    expect(shown(tab)).toEqual(['Bolt Hardware']);
    pick(tab, 'category', 'Health');
    // Health offers only Pharmacy and Spa, yet Tools stays picked. Both choices apply together, so
    // no row matches until the type is set back to All.
    expect(tab.state.choices.type?.label).toBe('Tools');
    expect(shown(tab)).toEqual([]);
    pick(tab, 'type', 'All');
    expect(shown(tab)).toEqual(['Aloe Pharmacy', 'Dune Spa']);
  });
});

describe('Motoring', () => {
  const fill: ExportedDirectory = {
    car: {
      c1: { carMake: 'Toyota', carModel: 'Corolla', carType: 'Used', price: '125000', carDealer: 'Bay Motors' },
      c2: { carMake: 'Ford', carModel: 'Ranger', carType: 'New', price: '650000' },
      c3: { carMake: 'Toyota', carModel: 'Hilux', carType: 'New', price: '99000' },
    },
    carmodelType: { m1: { name: 'Hilux', filterType: 'Toyota' }, m2: { name: 'Ranger', filterType: 'Ford' }, m3: { name: 'Corolla', filterType: 'Toyota' } },
  };

  it('orders by price either way and offers the models of the chosen make', async () => {
    const listing = await open(motoring, fill);
    const featured = listing.tab('Featured');
    const models = () => featured.rows.value.map((car) => car.carModel);
    // Prices are stored as text but ordered as numbers: 99000 comes before 125000, whereas a text
    // comparison would put "125000" first.
    expect(models()).toEqual(['Hilux', 'Corolla', 'Ranger']);
    pick(featured, 'price', 'High to Low');
    expect(models()).toEqual(['Ranger', 'Corolla', 'Hilux']);
    expect(offered(featured, 'model')).toEqual(['All', 'Corolla', 'Hilux', 'Ranger']);
    pick(featured, 'make', 'Toyota');
    expect(offered(featured, 'model')).toEqual(['All', 'Corolla', 'Hilux']);
    pick(featured, 'model', 'Hilux');
    expect(models()).toEqual(['Hilux']);
    listing.ctrl.tap(featured, featured.rows.value[0]!);
    // The leading space is part of the expected label, and the price is sent as stored, without
    // formatting.
    expect(listing.analytics.calls).toEqual([['event', 'Featured Car', 'Open', ' Toyota Hilux 99000', 1]]);
    expect(listing.holder.type).toBe('Featured Car');
  });
});

describe('Specials catalogues', () => {
  // One record for each way an address is handled: flagged as a PDF, a plain web address, a script
  // address, and a path without a host.
  const fill: ExportedDirectory = {
    deal: {},
    catalogue: {
      c1: { title: 'Winter', filterType: 'Groceries', expiryDate: 'Tue Mar 10 2026', pdf: 'https://files.example/winter.pdf?v=2&x', isPdf: true },
      c2: { title: 'Spring', filterType: 'Groceries', expiryDate: 'Wed Mar 11 2026', pdf: 'https://files.example/spring.pdf' },
      c3: { title: 'Sneaky', filterType: 'Groceries', expiryDate: 'Wed Mar 11 2026', pdf: 'javascript:alert(1)' },
      c4: { title: 'Summer', filterType: 'Groceries', expiryDate: 'Thu Mar 12 2026', pdf: '/demo/documents/summer.pdf' },
    },
  };

  it('opens the viewer page or the address itself and stays on the screen', async () => {
    const listing = await open(specials, fill);
    const tab = listing.tab('Catalogues');
    for (const row of tab.rows.value) listing.ctrl.tap(tab, row);
    // Pages open in the order tapped. `c1` goes through the viewer page because of `isPdf`, `c2`
    // opens directly, the script address of `c3` becomes a blank page, and the path of `c4` is
    // completed with the service host.
    expect(listing.browser.pages.map((page) => page.url)).toEqual([
      'https://kinlo.example/pdfviewer.html?pdf=https://files.example/winter.pdf?v=2&x',
      'https://files.example/spring.pdf',
      'about:blank',
      'https://kinlo.example/demo/documents/summer.pdf',
    ]);
    expect(listing.browser.pages[0]?.options).toBe('location=no,closebuttoncaption=Done,EnableViewPortScale=yes');
    // These taps open the in-app browser and no route, so no detail trip is recorded.
    expect(listing.opened).toEqual([]);
    expect(listing.holder).toMatchObject({ styling: 'brown', itemstyling: 'item-brown', type: 'Catalogue', buttonstyling: 'buttonPdf button-brown' });
    expect(listing.analytics.calls[0]).toEqual(['event', 'Catalogue', 'Open', 'Winter Tue Mar 10 2026', 1]);
  });
});

describe('the loading overlay', () => {
  // Puts the Drink tab alone on a screen with one table. The first table listed decides the
  // overlay, and the tab must read that same table, or asking for its rows throws. With `hiddenBy`
  // cleared, no kinlo record is needed to show the tab.
  const screenOf = (table: 'FacebookUsersFactory' | 'DiningFactory'): ListingScreen => ({
    ...dining,
    tables: [table],
    tabs: [{ ...dining.tabs[1]!, table, hiddenBy: undefined }],
  });

  it('covers the screen until the main table has loaded', async () => {
    // Calls `openListing` directly, because `open` waits until the tables have settled and the
    // overlay would already be gone.
    opened = await openListing(screenOf('DiningFactory'), diningFill);
    expect(opened.ctrl.loading.value).toBe(true);
    await vi.waitFor(() => expect(opened!.ctrl.loading.value).toBe(false));
    expect(opened.ctrl.problemOf(opened.ctrl.tabs[0]!)).toBeUndefined();
    expect(shown(opened.ctrl.tabs[0]!)).toEqual(['Bosun Pub']);
  });

  it('goes when the list is refused, and the tab says why', async () => {
    // The record would match the Drink tab by its type, so the empty list below comes from the
    // refusal and not from the filter.
    opened = await openListing(screenOf('FacebookUsersFactory'), { users: { u: { name: 'x', type: ['Pub'] } } });
    await vi.waitFor(() => expect(opened!.ctrl.loading.value).toBe(false));
    expect(opened.ctrl.problemOf(opened.ctrl.tabs[0]!)).toBe('refused');
    expect(shown(opened.ctrl.tabs[0]!)).toEqual([]);
  });

  it('goes while the connection is down, and the rows fill in once it is back', async () => {
    // The store is stopped before the controller exists, so the list starts out with nothing
    // loaded.
    opened = await openListing(screenOf('DiningFactory'), diningFill, { beforeOpen: (store) => store.stop() });
    const tab = opened.ctrl.tabs[0]!;
    await vi.waitFor(() => expect(opened!.ctrl.problemOf(tab)).toBe('offline'));
    expect(opened.ctrl.loading.value).toBe(false);
    // The same controller goes on after the restart: its rows fill in and the offline notice goes
    // without the screen being opened again.
    await opened.store.restart();
    await vi.waitFor(() => expect(shown(tab)).toEqual(['Bosun Pub']));
    expect(opened.ctrl.problemOf(tab)).toBeUndefined();
  });
});
