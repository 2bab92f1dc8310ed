/*
 * Runs the shared-item controller against a test store and checks the card a receiver gets: which
 * table is read, the theme, the buttons, and what shows when the record or table cannot be had.
 * Most cases go through openShared, which fills in default parameters and waits for an outcome.
 * Cases where nothing may be read, or where the read itself fails, build the controller by hand
 * with a fake ShareFactory. The store is made on first use and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAccessors } from '../../store/accessors';
import { startTestStore, type TestStore } from '../../store/testing';
import { StoreError, type Fields, type LiveList } from '../../store/types';
import { RecordingAlerts } from '../../ui/alerts';
import { business } from '../details/screens';
import { openDetail, shownRows } from '../details/test-support';
import { ShareCtrl, type ShareParams } from './share-ctrl';

/**
 * The website flag is false while a url is present, so a website button would show up if the flag
 * were ignored.
 */
const shop = {
  name: 'Veldra Hardware', filterType: 'Hardware', phone: '044 1', address: '37 Main Road', url: 'https://veldra.example/',
  showphone: true, showaddress: true, showwebsite: false, showlocation: true,
};

let store: TestStore | undefined;
afterEach(async () => {
  await store?.close();
  // Cleared so that the next test's ??= starts a fresh store instead of reusing a closed one.
  store = undefined;
});

/** The shared-item screen of a receiver whose own kinlo is `receiverKinlo`. */
async function openShared(params: Partial<ShareParams>, receiverKinlo = 'Veldra') {
  // Shops lie in two tables, one without suffix for Veldra and one for GreenValley, with different
  // names, so the title tells which table was read.
  store ??= await startTestStore({ kinlos: { k1: { name: 'Green Valley' } }, shop: { s1: shop }, shopGreenValley: { g1: { ...shop, name: 'Valley Hardware' } }, car: { c1: { carMake: 'Toyota', carModel: 'Hilux', price: '489900' } }, deal: { d1: { title: 'Two for one pizza', filterType: 'Food' } }, classifieds: { k1: { title: 'Bike for sale', filterType: 'For Sale' } } });
  const accessors = createAccessors(store.client, { get: (key) => (key === 'kinlo' ? receiverKinlo : undefined) });
  const alerts = new RecordingAlerts();
  const { deps, phone, analytics } = openDetail(business, undefined, { kinlo: receiverKinlo, store: store.client });
  // The given params are spread last, so a test names only the values it changes.
  const full: ShareParams = { param1: 's1', param2: 'shop', param3: 'Veldra', param4: 'SomeTown', param5: 'brick', param6: 'item-brick', ...params };
  const ctrl = ShareCtrl(full, { ...deps, ShareFactory: accessors.ShareFactory, alerts });
  // Either a card or an alert ends the wait. An unreadable address gives neither, so such cases
  // cannot use this helper.
  await expect.poll(() => ctrl.card.value !== undefined || alerts.shown.length > 0).toBe(true);
  return { ctrl, card: ctrl.card.value, alerts, phone, analytics };
}

describe('the shared-item screen', () => {
  // The receiver is in GreenValley but the link says Veldra, so the title proves that the sender's
  // kinlo picks the table.
  it('shows a Veldra listing from the table without suffix, titled with the town as sent, in the sender theme', async () => {
    const { ctrl, card } = await openShared({}, 'GreenValley');
    expect(ctrl.title).toBe('My SomeTown Kinlo');
    expect([card?.headerTitle(), card?.theme, card?.band]).toEqual(['Veldra Hardware', 'brick', 'item-brick']);
    // There is no website button, because showwebsite is false on the record.
    expect(card?.buttons.map((b) => b.label)).toEqual(['Call', 'Directions']);
    expect(shownRows(card!)).toEqual(['37 Main Road', '044 1']);
    ctrl.close();
  });

  // The table name is put together as shopGreenValley, although the receiver's own kinlo is left
  // at Veldra.
  it('reads the base name followed by the kinlo key of another kinlo, whatever kinlo the receiver has', async () => {
    const { card } = await openShared({ param1: 'g1', param3: 'GreenValley', param5: 'olive', param6: 'item-olive' });
    expect([card?.headerTitle(), card?.theme]).toEqual(['Valley Hardware', 'olive']);
  });

  // These tables have layouts of their own in the controller; other names, such as shop, fall back
  // to the shared-item card.
  it.each([
    ['a special', { param1: 'd1', param2: 'deal' }, 'Two for one pizza'],
    ['a classified', { param1: 'k1', param2: 'classifieds' }, 'Bike for sale'],
  ])('shows %s (opened from an alert) on its own card, headed by its title', async (_case, params, title) => {
    const { ctrl, card } = await openShared(params);
    expect(card?.headerTitle()).toBe(title);
    ctrl.close();
  });

  it('Call dials and sends its event under "Business"', async () => {
    const { card, phone, analytics } = await openShared({});
    await card?.run('call');
    expect(phone.handedOver).toEqual(['tel:044 1']);
    expect(analytics.calls).toEqual([['event', 'Business', 'Call', 'Veldra Hardware', 1]]);
  });

  // All three addresses are well formed, so a read is tried. A missing key loads the table and
  // finds no record; a refused table goes through the rejection path, which shows the same empty
  // card.
  it.each([
    ['a key that is not in the table', { param1: 'nothing' }],
    ['a table that does not exist', { param2: 'nosuchtable' }],
    ['a table no phone may read', { param2: 'contacts', param3: 'Veldra' }],
  ])('%s leaves the card empty without a message', async (_case, params) => {
    const { ctrl, card, alerts } = await openShared(params);
    expect(ctrl.unreadable).toBe(false);
    expect([card?.empty, card?.headerTitle(), card?.buttons, card?.rows]).toEqual([true, '', [], []]);
    expect(alerts.shown).toEqual([]);
  });

  // Each case spoils one value, and the controller checks the key, table, kinlo and combined table
  // name before it asks for a list.
  it.each([
    ['a key with a point', { param1: 's1.x' }],
    ['a table name with a dollar sign', { param2: 'sh$op' }],
    ['a kinlo key with a slash (decoded from %2F)', { param3: 'Green/Valley' }],
    ['a key no record can have', { param1: '__proto__' }],
  ])('%s reads nothing and says the link cannot be opened', async (_case, params) => {
    const { deps } = openDetail(business, undefined);
    // Collects the tables asked for, so an empty list proves that the check came before any read.
    const asked: string[] = [];
    const ctrl = ShareCtrl(
      { param1: 's1', param2: 'shop', param3: 'Veldra', param4: 'SomeTown', param5: 'brick', param6: 'item-brick', ...params },
      {
        ...deps,
        ShareFactory: {
          get: <T extends Fields>(table: string): LiveList<T> => {
            asked.push(table);
            throw new Error(`${table} was read`);
          },
        },
        alerts: new RecordingAlerts(),
      },
    );
    // The card stays undefined here, unlike the empty card of a record that was not found.
    expect([ctrl.unreadable, ctrl.card.value, asked]).toEqual([true, undefined, []]);
    expect(ctrl.title).toBe('My SomeTown Kinlo');
  });

  // The title is the make alone, and the stored price '489900' is shown as R489,900.
  it('shows a shared car as the car, without the like bar', async () => {
    const { card } = await openShared({ param1: 'c1', param2: 'car', param5: 'teal', param6: 'item-teal' });
    expect([card?.headerTitle(), card?.bar]).toEqual(['Toyota', false]);
    expect(shownRows(card!)).toContain('R489,900');
  });

  // The band is checked in two parts: 'item-nope' has the right prefix, but 'nope' is no theme, so
  // it becomes an empty string.
  it('ignores theme names it does not know', async () => {
    const { card } = await openShared({ param5: 'red;x', param6: 'item-nope' });
    expect([card?.theme, card?.band]).toEqual(['', '']);
  });

  it('a read that fails says so in a plain alert', async () => {
    const { deps } = openDetail(business, undefined);
    const alerts = new RecordingAlerts();
    // The state is 'failed', not 'refused'; a refused list would show an empty card instead of the
    // alert.
    const failing = { state: 'failed', loaded: () => Promise.reject(new StoreError('failed', 'the store cannot be reached')), find: () => undefined, close: () => undefined };
    const ctrl = ShareCtrl(
      { param1: 's1', param2: 'shop', param3: 'Veldra', param4: 'Veldra', param5: 'brick', param6: 'item-brick' },
      { ...deps, ShareFactory: { get: <T extends Fields>() => failing as unknown as LiveList<T> }, alerts },
    );
    await expect.poll(() => alerts.shown).toEqual([['', 'Error: the store cannot be reached']]);
    expect(ctrl.card.value).toBeUndefined();
  });
});
