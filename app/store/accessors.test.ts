/*
 * Runs the accessors against one test store that is started before the first test and closed after
 * the last. The tests build accessors for a chosen kinlo, then look at which table a name leads
 * to, which records come back and what gets written. What one test writes stays for those after
 * it, so the writing tests keep to tables or counts that the others do not disturb. The last test
 * holds the store module's exports against the accessors that are really built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemorySettings } from '../platform/settings-storage';
import { createAccessors, type Accessors, type GlobalAccessorName, type ScopedAccessorName } from './accessors';
import * as appStore from './index';
import { createLocalSettings, type LocalSettings } from './local-settings';
import { startTestStore, type TestStore } from './testing';

let store: TestStore;
beforeAll(async () => {
  // Veldra's tables carry the bare name and Green Valley's end in its key, so a record's name
  // alone tells which copy a list opened.
  store = await startTestStore({
    dining: { '-Kv1': { name: 'Veldra Grill' } },
    diningGreenValley: { '-Kg1': { name: 'Valley Diner' } },
    'property-areaGreenValley': { '-Kg2': { name: 'Hilltop' } },
    kinlos: { '-Kk1': { name: 'Veldra' }, '-Kk2': { name: 'Green Valley' } },
    towns: { '-Kt1': { name: 'Veldra', kinlo: 'Veldra' } },
  });
});
afterAll(async () => {
  await store.close();
});

/**
 * Without a kinlo the setting is left out altogether, which is the state before a town is chosen.
 * The settings are handed back too, so that a test can change the town under accessors that
 * already exist.
 */
function accessors(kinlo?: string, client = store.client): { factories: Accessors; settings: LocalSettings } {
  const settings = createLocalSettings(createMemorySettings(kinlo === undefined ? {} : { kinlo }));
  return { factories: createAccessors(client, settings), settings };
}

describe('kinlo-scoped accessors', () => {
  // Three results of one rule: Veldra leaves the base name as it is, another key is appended
  // directly (`property-area` gives `property-areaGreenValley`), and a missing key gives the
  // ending `null`.
  it.each<[ScopedAccessorName, string | undefined, string]>([
    ['DiningFactory', 'Veldra', 'dining'],
    ['DiningFactory', 'GreenValley', 'diningGreenValley'],
    ['DiningFactory', undefined, 'diningnull'],
    ['NumberFactory', 'GreenValley', 'numbersGreenValley'],
    ['CarMakeTypeFactory', 'GreenValley', 'carmakeTypeGreenValley'],
    ['PropertyAreaFactory', 'GreenValley', 'property-areaGreenValley'],
    ['PropertyAreaFactory', 'Veldra', 'property-area'],
    ['ShowHouseFactory', 'Veldra', 'showhouse'],
    ['MallShopsFactory', 'GreenValley', 'mallShopsGreenValley'],
  ])('%s.get() for the kinlo key %j opens %j', (name, kinlo, table) => {
    const list = accessors(kinlo).factories[name].get();
    // The name is settled as `get` runs, so it can be read without waiting for any record.
    expect(list.table).toBe(table);
    list.close();
  });

  it.each([
    ['Veldra', ['Veldra Grill']],
    ['GreenValley', ['Valley Diner']],
    // No town chosen yet: nothing to show, but no failure either.
    [undefined, []],
  ])('lists the kinlo %j\'s own records', async (kinlo, names) => {
    const list = accessors(kinlo).factories.DiningFactory.get();
    await list.loaded();
    expect(list.records.map((record) => record.name)).toEqual(names);
  });

  it('works the table out at every get, leaving lists opened before a town change as they were', async () => {
    const { factories, settings } = accessors('Veldra');
    const before = factories.DiningFactory.get();
    // `get` reads the setting at each call. The list opened before this line stays on `dining`,
    // the one opened after it is on `diningGreenValley`.
    settings.set('kinlo', 'GreenValley');
    const after = factories.DiningFactory.get();
    await Promise.all([before.loaded(), after.loaded()]);
    expect(before.records.map((record) => record.name)).toEqual(['Veldra Grill']);
    expect(after.records.map((record) => record.name)).toEqual(['Valley Diner']);
    // Even for the same table a scoped `get` gives a new list, so each screen can close its own
    // without ending another's.
    expect(factories.DiningFactory.get()).not.toBe(after);
    expect(factories.kinloTable('jobs')).toBe('jobsGreenValley');
  });

  it('ShareFactory opens the table it is given, without scoping', async () => {
    const list = accessors('GreenValley').factories.ShareFactory.get('dining');
    await list.loaded();
    expect(list.records.map((record) => record.name)).toEqual(['Veldra Grill']);
  });
});

describe('global accessors', () => {
  it.each<[GlobalAccessorName, string]>([
    ['KinlosFactory', 'kinlos'],
    ['TownsFactory', 'towns'],
    ['KinloUsersFactory', 'usersKinlo'],
    ['FacebookUsersFactory', 'users'],
    ['UsersFactory', 'contacts'],
    ['ServiceFactory', 'service-directory'],
    ['ServiceEmailFactory', 'service-directory-email'],
    ['PropertyTypeFactory', 'property-type'],
    ['EstateAgentThumbnailFactory', 'estateagentthumbnail'],
  ])('%s is the table %j whatever the kinlo', (name, table) => {
    // Green Valley is the telling choice here: for Veldra a scoped name would equal the base name,
    // and wrongly scoping a global table would go unnoticed.
    expect(accessors('GreenValley').factories[name].table).toBe(table);
  });

  it('is one list, opened at first use and shared by every screen for good', async () => {
    // A client of its own, since earlier tests have already connected the shared one and the check
    // for `offline` below would fail.
    const phone = store.newClient();
    const { factories } = accessors(undefined, phone);
    const kinlos = factories.KinlosFactory;
    // Nothing is opened until a screen asks: the phone has not even connected.
    expect(phone.connection).toBe('offline');
    // The first call that reaches the list opens it; fetching the accessor from `factories` above
    // did not.
    await kinlos.loaded();
    expect(kinlos.records.map((record) => record.name)).toEqual(['Veldra', 'Green Valley']);
    expect(kinlos.get()).toBe(kinlos);
    // A screen that is left closes what it opened; the shared list lives on for the others.
    kinlos.get().close();
    await store.admin.add('kinlos', { name: 'Stillwater' });
    // Two seeded kinlos and the new one make three. A list really ended by the `close` above would
    // stay at two.
    await expect.poll(() => kinlos.records.length).toBe(3);
  });
});

describe('prefetch', () => {
  it('opens the kinlo\'s copy of scoped tables and the global ones, so the screens after it find them loaded', async () => {
    const { factories } = accessors('GreenValley', store.newClient());
    // The last name belongs to no accessor. It is dropped without an error, so one unknown name
    // does not spoil the others.
    await factories.prefetch(['DiningFactory', 'KinlosFactory', 'NoSuchFactory']);
    const dining = factories.DiningFactory.get();
    // Both states are read with no wait after `get`, so they can only be `loaded` if the lists
    // took over what the prefetch had fetched.
    expect([dining.state, factories.KinlosFactory.state]).toEqual(['loaded', 'loaded']);
    expect(dining.records.map((record) => record.name)).toEqual(['Valley Diner']);
  });
});

describe('ClassifiedsFactory.add', () => {
  // `email` is empty but present, and only undefined fields are left out, so it is published as an
  // empty text. `expires` and `guid` are not among the published fields.
  const pending = {
    title: 'Bicycle',
    filterType: 'For Sale',
    filterSubType: 'Bicycles',
    description: 'Blue, 21 gears',
    posted: 'Fri May 17 2024',
    expires: 'Mon Jun 17 2024',
    price: 1500,
    contact: 'Ann',
    phone: '0821234567',
    email: '',
    showcontact: true,
    showphone: true,
    showemail: false,
    guid: '3f2b8c1e-9d4a-4b6f-8e2d-1a2b3c4d5e6f',
  };

  it('publishes the advert to the kinlo\'s classifieds, then its invoicing line with the new key', async () => {
    const { factories } = accessors('GreenValley', store.admin);
    await factories.ClassifiedsFactory.add(pending, 150);
    const [advert, ...others] = await store.service.list('classifiedsGreenValley');
    expect(others).toEqual([]);
    const { expires: _expires, guid: _guid, ...published } = pending;
    expect(advert?.value).toEqual(published);
    // `toEqual` ignores the order of fields, so the order in which they are stored is compared
    // separately.
    expect(Object.keys(advert?.value ?? {})).toEqual(Object.keys(published));
    // `total` is the cost handed to `add`, 150, and not the advert's price of 1500. `itemId` is
    // the key the store gave the advert, which is why the advert has to be written first.
    expect((await store.service.list('invoicingClassifiedsPostedGreenValley')).map((entry) => entry.value)).toEqual([
      { total: 150, itemId: advert?.key, title: 'Bicycle', posted: 'Fri May 17 2024' },
    ]);
  });

  it('writes no invoicing line when the advert is refused, and reports nothing', async () => {
    // The default client has no administrator session, so the first write is refused and the
    // second is not reached. Veldra's two tables are still empty here, as the test above wrote to
    // Green Valley's.
    const { factories } = accessors('Veldra');
    await expect(factories.ClassifiedsFactory.add(pending, 150)).resolves.toBeUndefined();
    expect(await store.service.list('classifieds')).toEqual([]);
    expect(await store.service.list('invoicingClassifiedsPosted')).toEqual([]);
  });

  it('get() lists the current kinlo\'s classifieds', () => {
    expect(accessors('GreenValley').factories.ClassifiedsFactory.get().table).toBe('classifiedsGreenValley');
  });
});

describe('the app\'s store module', () => {
  it('exports every accessor under its name', () => {
    const { factories } = accessors('Veldra');
    // The names come from the built object, so an accessor added to the tables but not exported
    // fails here, as would `kinloTable` and `prefetch`.
    const missing = Object.keys(factories).filter((name) => !(name in appStore));
    expect(missing).toEqual([]);
  });
});
