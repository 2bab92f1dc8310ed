/*
 * Drives the editor controller with real editor definitions against a test store, and checks what
 * is stored, what the dialog holds and what the administrator is told. openEditor starts the
 * store, wires in recorders for failures, lost sessions and delete questions, and returns once the
 * edited list has loaded. Changes by other people are made through the store's service side and
 * reach the controller by its live list, which is why many expectations poll. The last group puts
 * answeredLists between controller and store, so that a test decides when a write is answered and
 * whether it is refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ExportedDirectory } from '../../../common/records/exported';
import { scopedTableName } from '../../store/scoping';
import { startTestStore, type TestStore } from '../../store/testing';
import { StoreError, type Fields, type LiveList, type StoreClient, type StoredRecord } from '../../store/types';
import { RecordingAlerts } from '../../ui/alerts';
import { showHouse } from '../editors/motoring-property';
import { classifieds, deal } from '../editors/notices';
import { dining } from '../editors/places';
import { numbers, subTypeList, typeList } from '../editors/type-lists';
import type { ChoiceControl, EditorDefinition } from './definition';
import { createEditorCtrl, missingText } from './editor-ctrl';
import { storeLists, type ListSource } from './tables';
import type { WriteFailure } from './write-failure';

/**
 * Months count from zero, so this is 23 December 2026 in local time; dates that start at today
 * open as "2026-12-23".
 */
const today = new Date(2026, 11, 23, 10, 30);

/**
 * Holds only the store opened last. A test that opens a second one has to close the first itself,
 * because the hook below no longer reaches it.
 */
let testStore: TestStore | undefined;
afterEach(async () => {
  await testStore?.close();
  testStore = undefined;
});

interface Opened {
  ctrl: ReturnType<typeof createEditorCtrl>;
  store: TestStore;
  failures: WriteFailure[];
  /**
   * A function, because the count is a plain number: destructured as a value it would stay at 0.
   */
  sessionLost: () => number;
  /** The delete questions asked, as title, text and yes-button. */
  asked: string[][];
  /** The table as the server holds it, records in key order. */
  stored(table: string): Promise<Record<string, unknown>[]>;
}

interface EditorOptions {
  kinlo?: string;
  client?: (store: TestStore) => StoreClient;
  /** Where the lists come from, given those of the store. */
  lists?: (lists: ListSource) => ListSource;
  /** Alerts the failures wait on; without them a failure is confirmed at once. */
  alerts?: RecordingAlerts;
  /** The answer to a delete question (yes unless told). */
  answer?: boolean;
}

/**
 * Opens one definition on a fresh store filled with the given tables. The defaults are an
 * administrator's client, the kinlo Veldra, "yes" to each delete question, and failures that count
 * as confirmed at once.
 */
async function openEditor(definition: EditorDefinition, fill: ExportedDirectory = {}, options: EditorOptions = {}): Promise<Opened> {
  const store = await startTestStore(fill);
  testStore = store;
  const failures: WriteFailure[] = [];
  let lost = 0;
  const asked: string[][] = [];
  const client = options.client?.(store) ?? store.admin;
  // Under the default kinlo the scoped tables keep their base names, so most tests read plain
  // "numbers"; under GreenValley the same table is "numbersGreenValley".
  const lists = storeLists(client, (base) => scopedTableName(base, options.kinlo ?? 'Veldra'));
  const ctrl = createEditorCtrl(definition, {
    lists: options.lists?.(lists) ?? lists,
    outcomes: {
      sessionLost: () => (lost += 1),
      // The controller gets a promise that stays pending while the alert is unconfirmed. The tests
      // on refused writes use that gap to look at the dialog before and after the confirmation.
      failed: async (failure) => {
        failures.push(failure);
        await options.alerts?.alert(failure.title, failure.text);
      },
    },
    confirm: (title, text, yes) => {
      asked.push([title, text, yes]);
      return Promise.resolve(options.answer ?? true);
    },
    connection: () => client.connection,
    now: () => today,
  });
  // A definition without a table has no list, so there is nothing to wait for. Only the edited
  // list is awaited; source lists may still be loading when the test goes on.
  await ctrl.list?.loaded();
  return {
    ctrl,
    store,
    failures,
    sessionLost: () => lost,
    asked,
    // Reads through the service side rather than the client under test, so the result is what the
    // store holds and not what the controller believes.
    stored: async (table) => (await store.service.list(table)).map((entry) => entry.value),
  };
}

describe('adding', () => {
  it('stores a dining place with Restaurant ticked as the whole record in stored order, and empties the dialog', async () => {
    const { ctrl, stored } = await openEditor(dining, { cuisine: { c1: { name: 'Seafood' } } });
    ctrl.showAddChangeDialog('add');
    // The blanks around the name are deliberate: the stored name below has none.
    Object.assign(ctrl.dialog.values.texts, { name: ' Harbour Café ', filterType: 'Seafood', phone: '044 123' });
    ctrl.dialog.values.ticks.type!.Restaurant = true;
    ctrl.dialog.values.boxes.showphone = true;
    await ctrl.addItem();
    const [record] = await stored('dining');
    // Comparing the key list as an array pins the order of the fields as well as their presence.
    expect(Object.keys(record!)).toEqual([
      'name', 'filterType', 'description', 'address', 'phone', 'website', 'url', 'facebook', 'facebookurl',
      'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday', 'latitude', 'longitude', 'menu',
      'showdescription', 'showaddress', 'showphone', 'showlocation', 'showwebsite', 'showtime', 'showmenu', 'showfacebook', 'type',
    ]);
    // Controls nobody touched are stored too, as an empty text or false, so the record is whole:
    // menu is '' and showmenu is false.
    expect(record).toMatchObject({ name: 'Harbour Café', filterType: 'Seafood', phone: '044 123', menu: '', showphone: true, showmenu: false, type: ['Restaurant'] });
    expect(ctrl.dialog.open).toBe(false);
    expect(ctrl.dialog.values.texts.name).toBe('');
    expect(ctrl.dialog.values.ticks.type!.Restaurant).toBe(false);
    // The new row arrives through the live list, possibly after addItem has resolved, hence the
    // poll.
    await expect.poll(() => ctrl.records.value.map((row) => row.name)).toEqual(['Harbour Café']);
  });

  it('stores nothing while a starred control is empty, keeps the dialog open and says what is missing until it is filled in', async () => {
    const { ctrl, stored, failures } = await openEditor(numbers);
    ctrl.showAddChangeDialog('add');
    // The missing labels are known as soon as the dialog opens, but the refusal stays silent until
    // Add has been pressed once.
    expect([ctrl.missing.value, ctrl.refusal.value]).toEqual([['Name', 'Number'], undefined]);
    ctrl.dialog.values.texts.name = 'Police';
    await ctrl.addItem();
    expect([ctrl.dialog.open, ctrl.dialog.values.texts.name, ctrl.missing.value, ctrl.refusal.value]).toEqual([true, 'Police', ['Number'], 'Not stored: fill in Number first.']);
    expect(await stored('numbers')).toEqual([]);
    expect(failures).toEqual([]);
    // Filling the field clears the refusal by itself, without another press of Add.
    ctrl.dialog.values.texts.number = '10111';
    expect([ctrl.missing.value, ctrl.refusal.value]).toEqual([[], undefined]);
    // Emptied again, so that leaving the dialog is what has to clear the refusal, not a filled
    // field.
    ctrl.dialog.values.texts.number = '';
    ctrl.leaveAddChangeDialog();
    expect(ctrl.refusal.value).toBeUndefined();
  });

  it('stores no place whose typed position cannot be read, says why, and stores it once it reads', async () => {
    const { ctrl, stored } = await openEditor(dining);
    ctrl.showAddChangeDialog('add');
    // -133.98 lies outside -90 to 90, while 22.46 is a valid longitude, so exactly one problem is
    // expected.
    Object.assign(ctrl.dialog.values.texts, { name: 'Harbour Café', latitude: '-133.98', longitude: '22.46' });
    expect(ctrl.problems.value).toEqual([{ label: 'Latitude', problem: 'The latitude is decimal degrees from -90 to 90, such as -33.9249.' }]);
    await ctrl.addItem();
    expect([ctrl.dialog.open, ctrl.refusal.value]).toEqual([true, 'Not stored. The latitude is decimal degrees from -90 to 90, such as -33.9249.']);
    expect(await stored('dining')).toEqual([]);
    // With -33.98 the problem and the refusal both vanish before Add is pressed again.
    ctrl.dialog.values.texts.latitude = '-33.98';
    expect([ctrl.problems.value, ctrl.refusal.value]).toEqual([[], undefined]);
    await ctrl.addItem();
    await expect.poll(async () => (await stored('dining')).map((record) => [record.latitude, record.longitude])).toEqual([['-33.98', '22.46']]);
  });

  it.each([
    [[], ''],
    [['Title'], 'Title'],
    [['Date', 'Title'], 'Date and Title'],
    [['Name', 'Date', 'Title'], 'Name, Date and Title'],
  ])('names the missing fields %j as %j', (labels, named) => {
    // The last name is joined with "and", the earlier ones with commas. An empty list leaves two
    // spaces between "in" and "first", which the first case pins.
    expect(missingText(labels)).toBe(`Not stored: fill in ${named} first.`);
  });

  it('writes the current kinlo’s copy of a scoped table, and the one copy of a shared one', async () => {
    const { ctrl, stored } = await openEditor(typeList('Property Type'), {}, { kinlo: 'GreenValley' });
    // The values are filled without opening the dialog first; addItem works on them all the same.
    ctrl.dialog.values.texts.name = 'Cottage';
    await ctrl.addItem();
    // Property types are shared, so the name carries no suffix even though the kinlo is
    // GreenValley.
    expect(await stored('property-type')).toEqual([{ name: 'Cottage' }]);
    // openEditor is about to overwrite testStore, and the afterEach hook closes only the store it
    // finds there.
    await testStore!.close();
    const second = await openEditor(numbers, {}, { kinlo: 'GreenValley' });
    Object.assign(second.ctrl.dialog.values.texts, { name: 'Police', number: '10111' });
    await second.ctrl.addItem();
    expect(await second.stored('numbersGreenValley')).toEqual([{ name: 'Police', number: '10111' }]);
    // The base table must stay empty, or the record would show up under the default kinlo as well.
    expect(await second.stored('numbers')).toEqual([]);
  });

  it('leaves a kind it does not know without a list: no rows, and Add stores nothing', async () => {
    const { ctrl, store } = await openEditor(typeList('Nonsense'));
    ctrl.dialog.values.texts.name = 'Anything';
    await ctrl.addItem();
    // No list is opened at all, and addItem above has to cope with that without throwing.
    expect(ctrl.list).toBeUndefined();
    expect(ctrl.records.value).toEqual([]);
    expect(await store.service.list('Nonsense')).toEqual([]);
  });
});

describe('the list', () => {
  it('says "Nothing to show here." while the table is empty, and nothing once it holds a record', async () => {
    const { ctrl, store } = await openEditor(numbers);
    expect(ctrl.notice.value).toBe('Nothing to show here.');
    // Added behind the controller's back, so the notice can only change through the live list.
    await store.service.add('numbers', { name: 'Police', number: '10111' });
    await expect.poll(() => ctrl.notice.value).toBeUndefined();
  });
});

describe('editing', () => {
  // like, isPdf, isDisabled, email and showemail are not among the fields a newly added place is
  // given; they stand for data that an edit must carry along.
  const place = {
    d1: { name: 'Harbour Café', filterType: 'Seafood', phone: '044 1', like: 7, isPdf: true, isDisabled: false, email: 'a@harbour.example', showemail: true, type: ['Cafe'] },
  };

  it('keeps every field the dialog does not show, as it stands at the moment of saving', async () => {
    const { ctrl, stored, store } = await openEditor(dining, { dining: place });
    ctrl.showEditItem(ctrl.records.value[0]!);
    expect(ctrl.dialog.mode).toBe('change');
    expect(ctrl.dialog.values.texts).toMatchObject({ name: 'Harbour Café', filterType: 'Seafood', description: '' });
    // The dialog has a tick for each box it defines, not just for the members the record holds.
    expect(ctrl.dialog.values.ticks.type).toMatchObject({ Cafe: true, Restaurant: false });
    // Meanwhile another phone likes the place and another administrator changes its phone.
    await store.service.update('dining', 'd1', { like: 8, phone: '044 2' });
    // Wait until the change has reached the controller's list; saving earlier could still work
    // from the old like of 7.
    await expect.poll(() => ctrl.list?.find('d1')?.like).toBe(8);
    ctrl.dialog.values.texts.name = 'Harbour Café & Bar';
    ctrl.dialog.values.ticks.type!.Pub = true;
    await ctrl.editItem();
    const [saved] = await stored('dining');
    // Shown fields take the dialog's value, so phone goes back to "044 1" from the moment the
    // dialog was opened. Hidden fields take the current value, so like is 8. Pub comes before Cafe
    // although it was ticked later, because members are stored in the order of the boxes.
    expect(saved).toMatchObject({ name: 'Harbour Café & Bar', phone: '044 1', like: 8, isPdf: true, isDisabled: false, email: 'a@harbour.example', showemail: true, type: ['Pub', 'Cafe'] });
    expect(ctrl.dialog.open).toBe(false);
  });

  it('opens the next Add empty, with today in the dates that start at today', async () => {
    const { ctrl } = await openEditor(deal, { deal: { s1: { title: 'Half price', expiryDate: 'Fri Jan 01 2027', description: 'Pizza' } } });
    ctrl.showEditItem(ctrl.records.value[0]!);
    // The stored text "Fri Jan 01 2027" becomes the form a date input takes, "2027-01-01".
    expect(ctrl.dialog.values.texts).toMatchObject({ title: 'Half price', expiryDate: '2027-01-01' });
    ctrl.leaveAddChangeDialog();
    ctrl.showAddChangeDialog('add');
    // Nothing of the edited deal may linger: its expiry date gives way to the test's today.
    expect(ctrl.dialog.values.texts).toMatchObject({ title: '', expiryDate: '2026-12-23', description: '' });
  });

  it('keeps a classified’s posting date', async () => {
    const { ctrl, stored } = await openEditor(classifieds, { classifieds: { a1: { title: 'Sofa', posted: 'Mon Dec 22 2025', price: '300' } } });
    ctrl.showEditItem(ctrl.records.value[0]!);
    ctrl.dialog.values.texts.price = '250';
    await ctrl.editItem();
    expect((await stored('classifieds'))[0]).toMatchObject({ title: 'Sofa', posted: 'Mon Dec 22 2025', price: '250' });
    // The posting day lies a year and a day before the test's today. The row is still red after
    // the save, so editing the price did not renew the date.
    expect(ctrl.isRed(ctrl.records.value[0]!)).toBe(true);
  });

  it('tells the administrator when the record was deleted while the dialog was open', async () => {
    const { ctrl, stored, store, failures } = await openEditor(dining, { dining: place });
    ctrl.showEditItem(ctrl.records.value[0]!);
    await store.service.remove('dining', 'd1');
    // The controller must have seen the deletion before the save, as this case is about a record
    // already gone from its list.
    await expect.poll(() => ctrl.records.value.length).toBe(0);
    await ctrl.editItem();
    expect(failures.map((failure) => failure.title)).toEqual(['Not saved']);
    // The dialog ends up open, so the typed text is not lost, and the save must not bring the
    // deleted record back.
    expect(ctrl.dialog.open).toBe(true);
    expect(await stored('dining')).toEqual([]);
  });
});

describe('deleting', () => {
  const both = { numbers: { n1: { name: 'Police', number: '10111' }, n2: { name: 'Ambulance', number: '10177' } } };

  it('removes the record once the administrator says yes, and a record removed elsewhere first quietly', async () => {
    const { ctrl, stored, store, failures, asked } = await openEditor(numbers, both);
    // Rows are ordered by name, so Ambulance comes first although its key n2 is the later one.
    // Both records are taken now, because police is used again after it has left the store.
    const [ambulance, police] = ctrl.records.value;
    await ctrl.removeItem(ambulance!);
    expect(asked).toEqual([['Delete?', 'Delete "Ambulance" from the directory?', 'Delete']]);
    expect(await stored('numbers')).toEqual([{ name: 'Police', number: '10111' }]);
    await store.service.remove('numbers', 'n1');
    // The record is already gone from the store. The wanted result is reached either way, so no
    // failure is reported.
    await ctrl.removeItem(police!);
    expect(failures).toEqual([]);
  });

  it('keeps the record when the administrator says no', async () => {
    const { ctrl, stored, asked } = await openEditor(numbers, both, { answer: false });
    await ctrl.removeItem(ctrl.records.value[0]!);
    // The question must have been asked; otherwise an unchanged table would prove nothing.
    expect(asked).toHaveLength(1);
    expect(await stored('numbers')).toHaveLength(2);
  });

  it('names a record by its first row line, or plainly when that is empty', async () => {
    const { ctrl, asked } = await openEditor(deal, { deal: { s1: { title: 'Half price', expiryDate: 'Fri Jan 01 2027' }, s2: { expiryDate: 'Fri Jan 01 2027' } } }, { answer: false });
    // Each question is answered with no, so the list does not shrink while the loop walks it.
    for (const record of ctrl.records.value) await ctrl.removeItem(record);
    // The second deal has no title, so its first row line is empty and the question falls back to
    // "this record".
    expect(asked.map(([, text]) => text)).toEqual(['Delete "Half price" from the directory?', 'Delete this record from the directory?']);
  });
});

describe('sub-type lists', () => {
  it('shows a model’s make in red once the make is deleted, and black again when Edit chooses a make', async () => {
    // A model refers to its make by name, not by key: filterType holds "Toyota", not "m1".
    const fill = { carmakeType: { m1: { name: 'Toyota' }, m2: { name: 'Ford' } }, carmodelType: { c1: { name: 'Hilux', filterType: 'Toyota' } } };
    const { ctrl, store, stored } = await openEditor(subTypeList('Car Model'), fill);
    // The parent is the first part of the row's second line.
    const parentRed = () => ctrl.lines(ctrl.records.value[0]!)[1]?.[0]?.red;
    // openEditor does not wait for the makes, so the row may be judged before they have loaded.
    await expect.poll(parentRed).toBe(false);
    await store.service.remove('carmakeType', 'm1');
    await expect.poll(parentRed).toBe(true);
    ctrl.showEditItem(ctrl.records.value[0]!);
    // Toyota is no longer in the makes, yet the record still holds it. It is therefore offered
    // after the regular options, which would otherwise be just All and Ford, so saving without
    // touching the choice keeps it.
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
    // The parent is stored as an empty text rather than left out, and the existing shop type is
    // not picked by default.
    expect(await stored('shopSubType')).toEqual([{ name: 'Plumbers', filterType: '' }]);
  });
});

describe('refused writes', () => {
  it('answers a write without an administrator session as a lost session, and stores nothing', async () => {
    // This client has no administrator session, unlike the default one.
    const { ctrl, stored, failures, sessionLost } = await openEditor(numbers, {}, { client: (store) => store.client });
    Object.assign(ctrl.dialog.values.texts, { name: 'Police', number: '10111' });
    await ctrl.addItem();
    expect(sessionLost()).toBe(1);
    // A write ends in one outcome or the other: a lost session must not raise a failure message
    // too.
    expect(failures).toEqual([]);
    expect(await stored('numbers')).toEqual([]);
  });

  it('answers a lapsed session as a lost session too, never as a failure', async () => {
    let refused = 0;
    const { ctrl, failures, sessionLost } = await openEditor(numbers, {}, {
      client: (store) => {
        // A client of its own, so the bad session does not touch the clients the test store hands
        // out ready-made.
        const client = store.newClient();
        client.setSession('admin.lapsed-session-token');
        client.onSessionRefused(() => (refused += 1));
        return client;
      },
    });
    Object.assign(ctrl.dialog.values.texts, { name: 'Police', number: '10111' });
    await ctrl.addItem();
    // How often the client signals a refused session is left open; the editor must still report
    // the loss exactly once.
    expect(refused).toBeGreaterThan(0);
    expect(sessionLost()).toBe(1);
    expect(failures).toEqual([]);
  });

  it('shows a short message for any other failure', async () => {
    const { ctrl, failures } = await openEditor(numbers);
    // 21 * 1024 * 1024 is 22,020,096 characters, over the 20 MB a record may take, so the store
    // refuses it for a reason that has nothing to do with the session.
    Object.assign(ctrl.dialog.values.texts, { name: 'x'.repeat(21 * 1024 * 1024), number: '10111' });
    await ctrl.addItem();
    expect(failures.map((failure) => failure.title)).toEqual(['Not added']);
    expect(failures[0]?.text).not.toBe('');
  });
});

/**
 * Lists whose adds and saves wait for the test to answer them: with an error the store refuses the
 * write, without one it goes through to the store.
 */
function answeredLists() {
  // Writes wait here in the order they were made, and answer takes them from the front.
  const held: { write: () => Promise<unknown>; settle: (outcome: Promise<unknown>) => void }[] = [];
  // The returned promise stays pending until settle is called. Resolving it with another promise
  // makes it follow that one, so a rejected outcome rejects the held write.
  const hold = <T>(write: () => Promise<T>) => new Promise<T>((resolve) => held.push({ write, settle: (outcome) => resolve(outcome as Promise<T>) }));
  const wrap = <T extends Fields>(list: LiveList<T>): LiveList<T> =>
    new Proxy(list, {
      // Only add and save are held back. Everything else, such as loading, finding and removing,
      // goes straight to the real list.
      get(target, property) {
        if (property === 'add') return (value: T) => hold(() => target.add(value));
        if (property === 'save') return (record: StoredRecord<T>) => hold(() => target.save(record));
        return Reflect.get(target, property) as unknown;
      },
    });
  return {
    // Wraps each list the editor opens, source lists included.
    around: (lists: ListSource): ListSource => ({ open: (table) => wrap(lists.open(table)) }),
    /** Answers the oldest write held, and lets the editor go on. */
    async answer(refusal?: StoreError): Promise<void> {
      const next = held.shift();
      // Fails at once when the editor made no write, instead of leaving the test to time out.
      if (!next) throw new Error('no write is waiting for an answer');
      // A refused write is never started, so the store stays as it was; an accepted one runs only
      // now.
      next.settle(refusal ? Promise.reject(refusal) : next.write());
      // Gives the editor a turn to react. An accepted write may still be under way afterwards, so
      // tests also await the promise of the button they pressed.
      await settle();
    },
  };
}

/**
 * A timer fires after the promise callbacks already queued, so a chain of settled awaits has run
 * through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a dialog whose write the store refuses', () => {
  const fill = {
    'property-type': { t1: { name: 'House' }, t2: { name: 'Flat' } },
    'property-area': { a1: { name: 'Harbour' } },
    showhouse: {
      h1: { showdate: 'Sat Jan 09 2027', address: '1 Quay Road', agent: 'Ann', pool: 'false', type: 'Flat', images: ['https://img.example/1.jpg'] },
      h2: { showdate: 'Sun Jan 10 2027', address: '9 Hill Street', agent: 'Ben' },
    },
  };
  const tooLarge = new StoreError('too-large', 'The record is larger than the limit of 20 MB');
  const badRequest = new StoreError('bad-request', 'The record is not valid');

  type Ctrl = Opened['ctrl'];
  // Finds a row by address, since its position depends on the order of the list.
  const rowOf = (ctrl: Ctrl, address: string) => ctrl.records.value.find((row) => row.address === address)!;
  /** Types into every kind of control: a date, a time, texts, choices, a box and pictures. */
  const type = (ctrl: Ctrl, address: string) => {
    // Date and time go in as the inputs give them: "2027-02-14" is stored as "Sun Feb 14 2027".
    Object.assign(ctrl.dialog.values.texts, { showdate: '2027-02-14', starttime: '14:30', address, agent: 'Cara', pool: 'true', type: 'House', area: 'Harbour' });
    ctrl.dialog.values.boxes.showimage = true;
    // Replaces the first two photo fields in place and leaves the number of fields unchanged; on
    // an edit this overwrites the picture the house already had.
    ctrl.dialog.values.photos.images!.splice(0, 2, 'https://img.example/a.jpg', 'https://img.example/b.jpg');
  };
  // Flattens the dialog into one object for comparing. Empty photo fields are dropped, so the
  // expected pictures need no padding.
  const shown = (ctrl: Ctrl) => ({ ...ctrl.dialog.values.texts, showimage: ctrl.dialog.values.boxes.showimage, images: ctrl.dialog.values.photos.images!.filter(Boolean) });
  const typed = (address: string) => ({ showdate: '2027-02-14', starttime: '14:30', address, agent: 'Cara', pool: 'true', type: 'House', area: 'Harbour', showimage: true, images: ['https://img.example/a.jpg', 'https://img.example/b.jpg'] });

  // Add and edit run through the same steps; edited is the address of the house to open, or
  // undefined for an add.
  it.each([
    { case: 'an add over the size limit', refusal: tooLarge, edited: undefined, title: 'Not added', mode: 'add' },
    { case: 'an edit the store finds bad', refusal: badRequest, edited: '1 Quay Road', title: 'Not saved', mode: 'change' },
  ] as const)('opens $case again as typed once its alert is confirmed, and a retry stores it', async ({ refusal, edited, title, mode }) => {
    const writes = answeredLists();
    const alerts = new RecordingAlerts();
    const { ctrl, stored } = await openEditor(showHouse, fill, { lists: writes.around, alerts });
    if (edited) ctrl.showEditItem(rowOf(ctrl, edited));
    else ctrl.showAddChangeDialog('add');
    type(ctrl, '5 Pier Lane');
    // Not awaited yet: the promise stays pending until the write is answered and the alert
    // confirmed.
    const pressed = mode === 'add' ? ctrl.addItem() : ctrl.editItem();
    // The dialog does not wait for the store.
    expect(ctrl.dialog.open).toBe(false);
    // The values are emptied at once too, so the editor has to keep what was typed somewhere else
    // until the store has answered.
    expect(ctrl.dialog.values.texts.address).toBe('');
    await writes.answer(refusal);
    // The alert is up but not confirmed, and the dialog must stay closed behind it.
    expect(alerts.shown).toEqual([[title, refusal.message]]);
    expect(ctrl.dialog.open).toBe(false);
    await alerts.confirm();
    await pressed;
    expect(ctrl.dialog.open).toBe(true);
    expect(ctrl.dialog.mode).toBe(mode);
    expect(shown(ctrl)).toMatchObject(typed('5 Pier Lane'));

    // Nothing is typed again, so what gets stored comes entirely from the restored values.
    const retried = mode === 'add' ? ctrl.addItem() : ctrl.editItem();
    await writes.answer();
    await retried;
    expect(ctrl.dialog.open).toBe(false);
    const houses = await stored('showhouse');
    // An add makes three houses out of two; an edit must not leave a second copy behind.
    expect(houses).toHaveLength(edited ? 2 : 3);
    // An edit is saved under the key it was opened with, keeping what the dialog does not show.
    expect(houses).toContainEqual(expect.objectContaining({ showdate: 'Sun Feb 14 2027', address: '5 Pier Lane', agent: 'Cara', images: ['https://img.example/a.jpg', 'https://img.example/b.jpg'] }));
    // Records come in key order, so the changed address in first place shows that h1 itself was
    // rewritten.
    if (edited) expect(houses.map((house) => house.address)).toEqual(['5 Pier Lane', '9 Hill Street']);
  });

  it('leaves a dialog opened meanwhile for another record as it is: only the alert shows', async () => {
    const writes = answeredLists();
    const alerts = new RecordingAlerts();
    const { ctrl, stored } = await openEditor(showHouse, fill, { lists: writes.around, alerts });
    ctrl.showAddChangeDialog('add');
    type(ctrl, '5 Pier Lane');
    const pressed = ctrl.addItem();
    // Another house is opened while the add still waits for its answer.
    ctrl.showEditItem(rowOf(ctrl, '9 Hill Street'));
    ctrl.dialog.values.texts.agent = 'Dan';
    await writes.answer(tooLarge);
    await alerts.confirm();
    await pressed;
    expect(alerts.shown).toEqual([['Not added', tooLarge.message]]);
    expect(ctrl.dialog.mode).toBe('change');
    // Restoring the refused add here would wipe out the agent just typed for another house.
    expect(ctrl.dialog.values.texts).toMatchObject({ address: '9 Hill Street', agent: 'Dan' });
    const saving = ctrl.editItem();
    await writes.answer();
    await saving;
    // The edit reaches h2 and there is no third house: the refused add was not slipped in with it.
    expect((await stored('showhouse')).map((house) => house.agent)).toEqual(['Ann', 'Dan']);
  });

  it('closes and empties the dialog for good when the store accepts the write', async () => {
    const writes = answeredLists();
    const alerts = new RecordingAlerts();
    const { ctrl, stored } = await openEditor(showHouse, fill, { lists: writes.around, alerts });
    ctrl.showAddChangeDialog('add');
    type(ctrl, '5 Pier Lane');
    const pressed = ctrl.addItem();
    await writes.answer();
    await pressed;
    expect(alerts.shown).toEqual([]);
    expect(ctrl.dialog.open).toBe(false);
    // The dialog is back to its fresh state, with the show date at the test's today rather than
    // blank.
    expect(shown(ctrl)).toMatchObject({ address: '', agent: '', images: [], showimage: false, showdate: '2026-12-23' });
    expect(await stored('showhouse')).toHaveLength(3);
  });

  it('waits until the administrator is back on the screen after a lost session, or after leaving before the alert was confirmed', async () => {
    const writes = answeredLists();
    const alerts = new RecordingAlerts();
    const { ctrl, sessionLost } = await openEditor(showHouse, fill, { lists: writes.around, alerts });
    ctrl.showEditItem(rowOf(ctrl, '1 Quay Road'));
    type(ctrl, '5 Pier Lane');
    const pressed = ctrl.editItem();
    // This refusal goes to sessionLost instead of the alerts, so the press finishes without a
    // confirmation.
    await writes.answer(new StoreError('not-authenticated', 'No administrator session'));
    await pressed;
    expect(sessionLost()).toBe(1);
    // Sent to sign in: the screen is left, then shown again.
    expect(ctrl.dialog.open).toBe(false);
    // Leaving and showing the screen again stands for the trip to sign-in; the return is what
    // reopens the dialog.
    ctrl.screenShown(false);
    ctrl.screenShown(true);
    expect(ctrl.dialog.mode).toBe('change');
    expect(shown(ctrl)).toMatchObject(typed('5 Pier Lane'));

    const again = ctrl.editItem();
    await writes.answer(badRequest);
    // The screen is left while the alert is still up, so the confirmation arrives with no screen
    // to open the dialog on.
    ctrl.screenShown(false);
    await alerts.confirm();
    await again;
    // Confirming alone must not open the dialog; it waits for the screen to be shown.
    expect(ctrl.dialog.open).toBe(false);
    ctrl.screenShown(true);
    expect(ctrl.dialog.open).toBe(true);
    expect(shown(ctrl)).toMatchObject(typed('5 Pier Lane'));
  });

  it('drops a refused dialog that is waiting once the administrator opens the dialog for something else', async () => {
    const writes = answeredLists();
    const { ctrl } = await openEditor(showHouse, fill, { lists: writes.around });
    ctrl.showAddChangeDialog('add');
    type(ctrl, '5 Pier Lane');
    const pressed = ctrl.addItem();
    await writes.answer(new StoreError('not-authenticated', 'No administrator session'));
    await pressed;
    // Still on the screen (the way to sign-in did not happen): an Add opened and cancelled wins.
    ctrl.showAddChangeDialog('add');
    // The new dialog is cancelled without storing anything, yet opening it was enough to give up
    // the refused one.
    ctrl.leaveAddChangeDialog();
    ctrl.screenShown(false);
    ctrl.screenShown(true);
    // Coming back to the screen would have reopened the refused add had it still been waiting.
    expect(ctrl.dialog.open).toBe(false);
  });
});
