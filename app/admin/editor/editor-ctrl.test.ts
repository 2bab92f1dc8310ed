import { afterEach, describe, expect, it } from 'vitest';
import type { ExportedDirectory } from '../../../common/records/exported';
import { scopedTableName } from '../../store/scoping';
import { startTestStore, type TestStore } from '../../store/testing';
import type { StoreClient } from '../../store/types';
import { classifieds, deal } from '../editors/notices';
import { dining } from '../editors/places';
import { numbers, subTypeList, typeList } from '../editors/type-lists';
import type { ChoiceControl, EditorDefinition } from './definition';
import { createEditorCtrl } from './editor-ctrl';
import { storeLists } from './tables';
import type { WriteFailure } from './write-failure';

const today = new Date(2026, 11, 23, 10, 30);

let testStore: TestStore | undefined;
afterEach(async () => {
  await testStore?.close();
  testStore = undefined;
});

interface Opened {
  ctrl: ReturnType<typeof createEditorCtrl>;
  store: TestStore;
  failures: WriteFailure[];
  sessionLost: () => number;
  /** The table as the server holds it, records in key order. */
  stored(table: string): Promise<Record<string, unknown>[]>;
}

async function openEditor(definition: EditorDefinition, fill: ExportedDirectory = {}, options: { kinlo?: string; client?: (store: TestStore) => StoreClient } = {}): Promise<Opened> {
  const store = await startTestStore(fill);
  testStore = store;
  const failures: WriteFailure[] = [];
  let lost = 0;
  const client = options.client?.(store) ?? store.admin;
  const ctrl = createEditorCtrl(definition, {
    lists: storeLists(client, (base) => scopedTableName(base, options.kinlo ?? 'Veldra')),
    outcomes: { sessionLost: () => (lost += 1), failed: (failure) => failures.push(failure) },
    now: () => today,
  });
  await ctrl.list?.loaded();
  return {
    ctrl,
    store,
    failures,
    sessionLost: () => lost,
    stored: async (table) => (await store.service.list(table)).map((entry) => entry.value),
  };
}

describe('adding', () => {
  it('stores a dining place with Restaurant ticked as the whole record in stored order, and empties the dialog', async () => {
    const { ctrl, stored } = await openEditor(dining, { cuisine: { c1: { name: 'Seafood' } } });
    ctrl.showAddChangeDialog('add');
    Object.assign(ctrl.dialog.values.texts, { name: ' Harbour Café ', filterType: 'Seafood', phone: '044 123' });
    ctrl.dialog.values.ticks.type!.Restaurant = true;
    ctrl.dialog.values.boxes.showphone = true;
    await ctrl.addItem();
    const [record] = await stored('dining');
    expect(Object.keys(record!)).toEqual([
      'name', 'filterType', 'description', 'address', 'phone', 'website', 'url', 'facebook', 'facebookurl',
      'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday', 'latitude', 'longitude', 'menu',
      'showdescription', 'showaddress', 'showphone', 'showlocation', 'showwebsite', 'showtime', 'showmenu', 'showfacebook', 'type',
    ]);
    expect(record).toMatchObject({ name: 'Harbour Café', filterType: 'Seafood', phone: '044 123', menu: '', showphone: true, showmenu: false, type: ['Restaurant'] });
    expect(ctrl.dialog.open).toBe(false);
    expect(ctrl.dialog.values.texts.name).toBe('');
    expect(ctrl.dialog.values.ticks.type!.Restaurant).toBe(false);
    await expect.poll(() => ctrl.records.value.map((row) => row.name)).toEqual(['Harbour Café']);
  });

  it('stores nothing and keeps the dialog open while a starred control is empty', async () => {
    const { ctrl, stored, failures } = await openEditor(numbers);
    ctrl.showAddChangeDialog('add');
    ctrl.dialog.values.texts.name = 'Police';
    await ctrl.addItem();
    expect(ctrl.dialog.open).toBe(true);
    expect(ctrl.dialog.values.texts.name).toBe('Police');
    expect(await stored('numbers')).toEqual([]);
    expect(failures).toEqual([]);
  });

  it('writes the current kinlo’s copy of a scoped table, and the one copy of a shared one', async () => {
    const { ctrl, stored } = await openEditor(typeList('Property Type'), {}, { kinlo: 'GreenValley' });
    ctrl.dialog.values.texts.name = 'Cottage';
    await ctrl.addItem();
    expect(await stored('property-type')).toEqual([{ name: 'Cottage' }]);
    await testStore!.close();
    const second = await openEditor(numbers, {}, { kinlo: 'GreenValley' });
    Object.assign(second.ctrl.dialog.values.texts, { name: 'Police', number: '10111' });
    await second.ctrl.addItem();
    expect(await second.stored('numbersGreenValley')).toEqual([{ name: 'Police', number: '10111' }]);
    expect(await second.stored('numbers')).toEqual([]);
  });

  it('leaves a kind it does not know without a list: no rows, and Add stores nothing', async () => {
    const { ctrl, store } = await openEditor(typeList('Nonsense'));
    ctrl.dialog.values.texts.name = 'Anything';
    await ctrl.addItem();
    expect(ctrl.list).toBeUndefined();
    expect(ctrl.records.value).toEqual([]);
    expect(await store.service.list('Nonsense')).toEqual([]);
  });
});

describe('editing', () => {
  const place = {
    d1: { name: 'Harbour Café', filterType: 'Seafood', phone: '044 1', like: 7, isPdf: true, isDisabled: false, email: 'a@harbour.example', showemail: true, type: ['Cafe'] },
  };

  it('keeps every field the dialog does not show, as it stands at the moment of saving', async () => {
    const { ctrl, stored, store } = await openEditor(dining, { dining: place });
    ctrl.showEditItem(ctrl.records.value[0]!);
    expect(ctrl.dialog.mode).toBe('change');
    expect(ctrl.dialog.values.texts).toMatchObject({ name: 'Harbour Café', filterType: 'Seafood', description: '' });
    expect(ctrl.dialog.values.ticks.type).toMatchObject({ Cafe: true, Restaurant: false });
    // Meanwhile another phone likes the place and another administrator changes its phone.
    await store.service.update('dining', 'd1', { like: 8, phone: '044 2' });
    await expect.poll(() => ctrl.list?.find('d1')?.like).toBe(8);
    ctrl.dialog.values.texts.name = 'Harbour Café & Bar';
    ctrl.dialog.values.ticks.type!.Pub = true;
    await ctrl.editItem();
    const [saved] = await stored('dining');
    expect(saved).toMatchObject({ name: 'Harbour Café & Bar', phone: '044 1', like: 8, isPdf: true, isDisabled: false, email: 'a@harbour.example', showemail: true, type: ['Pub', 'Cafe'] });
    expect(ctrl.dialog.open).toBe(false);
  });

  it('opens the next Add empty, with today in the dates that start at today', async () => {
    const { ctrl } = await openEditor(deal, { deal: { s1: { title: 'Half price', expiryDate: 'Fri Jan 01 2027', description: 'Pizza' } } });
    ctrl.showEditItem(ctrl.records.value[0]!);
    expect(ctrl.dialog.values.texts).toMatchObject({ title: 'Half price', expiryDate: '2027-01-01' });
    ctrl.leaveAddChangeDialog();
    ctrl.showAddChangeDialog('add');
    expect(ctrl.dialog.values.texts).toMatchObject({ title: '', expiryDate: '2026-12-23', description: '' });
  });

  it('keeps a classified’s posting date', async () => {
    const { ctrl, stored } = await openEditor(classifieds, { classifieds: { a1: { title: 'Sofa', posted: 'Mon Dec 22 2025', price: '300' } } });
    ctrl.showEditItem(ctrl.records.value[0]!);
    ctrl.dialog.values.texts.price = '250';
    await ctrl.editItem();
    expect((await stored('classifieds'))[0]).toMatchObject({ title: 'Sofa', posted: 'Mon Dec 22 2025', price: '250' });
    expect(ctrl.isRed(ctrl.records.value[0]!)).toBe(true);
  });

  it('tells the administrator when the record was deleted while the dialog was open', async () => {
    const { ctrl, stored, store, failures } = await openEditor(dining, { dining: place });
    ctrl.showEditItem(ctrl.records.value[0]!);
    await store.service.remove('dining', 'd1');
    await expect.poll(() => ctrl.records.value.length).toBe(0);
    await ctrl.editItem();
    expect(failures.map((failure) => failure.title)).toEqual(['Not saved']);
    expect(ctrl.dialog.open).toBe(true);
    expect(await stored('dining')).toEqual([]);
  });
});

describe('deleting', () => {
  it('removes the record at once, and a record removed elsewhere first quietly', async () => {
    const { ctrl, stored, store, failures } = await openEditor(numbers, { numbers: { n1: { name: 'Police', number: '10111' }, n2: { name: 'Ambulance', number: '10177' } } });
    const [ambulance, police] = ctrl.records.value;
    await ctrl.removeItem(ambulance!);
    expect(await stored('numbers')).toEqual([{ name: 'Police', number: '10111' }]);
    await store.service.remove('numbers', 'n1');
    await ctrl.removeItem(police!);
    expect(failures).toEqual([]);
  });
});

describe('sub-type lists', () => {
  it('shows a model’s make in red once the make is deleted, and black again when Edit chooses a make', async () => {
    const fill = { carmakeType: { m1: { name: 'Toyota' }, m2: { name: 'Ford' } }, carmodelType: { c1: { name: 'Hilux', filterType: 'Toyota' } } };
    const { ctrl, store, stored } = await openEditor(subTypeList('Car Model'), fill);
    const parentRed = () => ctrl.segments(ctrl.records.value[0]!)[1]?.red;
    await expect.poll(parentRed).toBe(false);
    await store.service.remove('carmakeType', 'm1');
    await expect.poll(parentRed).toBe(true);
    ctrl.showEditItem(ctrl.records.value[0]!);
    expect(ctrl.options(ctrl.definition.controls[1] as ChoiceControl).map((option) => option.label)).toEqual(['All', 'Ford', 'Toyota']);
    ctrl.dialog.values.texts.filterType = 'Ford';
    await ctrl.editItem();
    await expect.poll(parentRed).toBe(false);
    expect(await stored('carmodelType')).toEqual([{ name: 'Hilux', filterType: 'Ford' }]);
  });

  it('stores an empty parent for "All"', async () => {
    const { ctrl, stored } = await openEditor(subTypeList('Shop Type'), { shopType: { t1: { name: 'Trades' } } });
    ctrl.dialog.values.texts.name = 'Plumbers';
    await ctrl.addItem();
    expect(await stored('shopSubType')).toEqual([{ name: 'Plumbers', filterType: '' }]);
  });
});

describe('refused writes', () => {
  it('answers a write without an administrator session as a lost session, and stores nothing', async () => {
    const { ctrl, stored, failures, sessionLost } = await openEditor(numbers, {}, { client: (store) => store.client });
    Object.assign(ctrl.dialog.values.texts, { name: 'Police', number: '10111' });
    await ctrl.addItem();
    expect(sessionLost()).toBe(1);
    expect(failures).toEqual([]);
    expect(await stored('numbers')).toEqual([]);
  });

  it('answers a lapsed session as a lost session too, never as a failure', async () => {
    let refused = 0;
    const { ctrl, failures, sessionLost } = await openEditor(numbers, {}, {
      client: (store) => {
        const client = store.newClient();
        client.setSession('admin.lapsed-session-token');
        client.onSessionRefused(() => (refused += 1));
        return client;
      },
    });
    Object.assign(ctrl.dialog.values.texts, { name: 'Police', number: '10111' });
    await ctrl.addItem();
    expect(refused).toBeGreaterThan(0);
    expect(sessionLost()).toBe(1);
    expect(failures).toEqual([]);
  });

  it('shows a short message for any other failure', async () => {
    const { ctrl, failures } = await openEditor(numbers);
    Object.assign(ctrl.dialog.values.texts, { name: 'x'.repeat(21 * 1024 * 1024), number: '10111' });
    await ctrl.addItem();
    expect(failures.map((failure) => failure.title)).toEqual(['Not added']);
    expect(failures[0]?.text).not.toBe('');
  });
});
