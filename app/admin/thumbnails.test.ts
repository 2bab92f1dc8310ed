/*
 * Drives the thumbnail form with a recording picker, recording alerts and a started test store, to
 * check which pictures the form keeps and what publishing stores. `openThumbnails` builds these
 * for a kind and a client; a test then picks files, sets a name, publishes and reads the table
 * back through the store's service side. Failed writes are collected in `failures` or counted by
 * `lost`, so a refusal can be told from a publish that did nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryFile, RecordingImagePicker } from '../platform/image-picker';
import { startTestStore, type TestStore } from '../store/testing';
import type { StoreClient } from '../store/types';
import { RecordingAlerts } from '../ui/alerts';
import { storeLists } from './editor/tables';
import type { WriteFailure } from './editor/write-failure';
import { AdminThumbnailCtrl } from './thumbnails';

/**
 * The three files differ in name and content, so order, repeats and stored data URLs can be told
 * apart.
 */
const red = memoryFile('red.png', 'image/png', 'red', 1);
const green = memoryFile('green.png', 'image/png', 'green', 2);
const blue = memoryFile('blue.gif', 'image/gif', 'blue', 3);

/**
 * Held outside the tests so that the hook can close the store even when a test fails halfway.
 */
let testStore: TestStore | undefined;
afterEach(async () => {
  await testStore?.close();
  testStore = undefined;
});

/**
 * `client` decides with whose rights the form writes: the admin's by default, the plain client's
 * for the refused write.
 */
async function openThumbnails(kind = 'Dining', client: (store: TestStore) => StoreClient = (store) => store.admin) {
  const store = await startTestStore({});
  testStore = store;
  const picker = new RecordingImagePicker();
  const alerts = new RecordingAlerts();
  const failures: WriteFailure[] = [];
  let lost = 0;
  const ctrl = AdminThumbnailCtrl(kind, {
    lists: storeLists(client(store), (base) => base),
    picker,
    alerts,
    outcomes: { sessionLost: () => (lost += 1), failed: async (failure) => void failures.push(failure) },
  });
  // Reads through the service side, so the check does not depend on the rights of the client that
  // the form uses.
  const stored = async (table = 'diningthumbnail') => (await store.service.list(table)).map((entry) => entry.value);
  // `lost` is handed out as a function because the counter is a plain number; returning the number
  // itself would freeze it at 0.
  return { ctrl, picker, alerts, failures, lost: () => lost, stored };
}

/**
 * Gives queued promise work a turn to finish, so that a late write or alert would show before a
 * test claims there was none.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('picking pictures', () => {
  it('shows each picture at once, in the order picked, once however often it is picked', async () => {
    const { ctrl, picker } = await openThumbnails();
    expect(ctrl.canPublish.value).toBe(false);
    picker.willPick(red, green);
    await ctrl.addPictures();
    // Green is picked for the second time and must keep its first place, so the order is red,
    // green, blue and not red, green, green, blue.
    picker.willPick(green, blue);
    await ctrl.addPictures();
    expect(ctrl.pictures.value.map((picture) => picture.file.name)).toEqual(['red.png', 'green.png', 'blue.gif']);
    expect(ctrl.pictures.value[0]?.dataUrl).toBe(`data:image/png;base64,${btoa('red')}`);
    expect(ctrl.canPublish.value).toBe(true);
  });

  it('says why a file was left out', async () => {
    const { ctrl, picker } = await openThumbnails();
    // The refused file comes first on purpose: red follows it in the same pick and must still be
    // added.
    picker.willPick(memoryFile('menu.pdf', 'application/pdf', 'pdf'), red);
    await ctrl.addPictures();
    expect(ctrl.pictures.value.map((picture) => picture.file.name)).toEqual(['red.png']);
    expect(ctrl.refused.value).toEqual(['menu.pdf is not an image.']);
  });

  it('takes a picture out with its remove mark', async () => {
    const { ctrl, picker } = await openThumbnails();
    picker.willPick(red, green, blue);
    await ctrl.addPictures();
    // Positions count from zero, so 1 is green. Picked again below, it is no longer a repeat and
    // goes to the end, behind blue.
    ctrl.removePicture(1);
    expect(ctrl.pictures.value.map((picture) => picture.file.name)).toEqual(['red.png', 'blue.gif']);
    picker.willPick(green);
    await ctrl.addPictures();
    expect(ctrl.pictures.value.map((picture) => picture.file.name)).toEqual(['red.png', 'blue.gif', 'green.png']);
  });
});

describe('publishing', () => {
  it('stores one set with the next id, its pictures in order and its name, and says "Success!" once stored', async () => {
    const { ctrl, picker, alerts, stored } = await openThumbnails();
    picker.willPick(red, green, blue);
    await ctrl.addPictures();
    ctrl.name.value = 'Harbour';
    // Resolves while the "Success!" alert is still open, so the stored set can be checked before
    // `confirm` is called.
    await ctrl.AddThumbnail();
    await settle();
    const images = await Promise.all([red, green, blue].map((file) => file.dataUrl()));
    // The store starts empty, which makes the first id 1. The images are stored as data URLs in
    // the order of picking.
    expect(await stored()).toEqual([{ id: 1, images, name: 'Harbour' }]);
    expect(alerts.shown).toEqual([['Success!', '']]);
    await alerts.confirm();
    // The form keeps its pictures and name: Publish again adds a further set.
    await expect.poll(() => ctrl.published.value.length).toBe(1);
    await ctrl.AddThumbnail();
    expect((await stored()).map((set) => set.id)).toEqual([1, 2]);
  });

  it('stores one set for a double tap on Publish, which is disabled until the first is stored', async () => {
    const { ctrl, picker, alerts, stored } = await openThumbnails();
    picker.willPick(red);
    await ctrl.addPictures();
    ctrl.name.value = 'Harbour';
    // Not awaited, so the next line looks at the form while the first write is under way.
    // `canPublish` must turn false within the call itself, before anything is waited for, or a
    // second tap could slip in.
    const first = ctrl.AddThumbnail();
    expect(ctrl.canPublish.value).toBe(false);
    await Promise.all([first, ctrl.AddThumbnail()]);
    expect((await stored()).map((set) => set.id)).toEqual([1]);
    // Two calls give a single alert. Publishing is possible again although the alert was never
    // confirmed, so the form does not wait for it to be closed.
    expect([alerts.shown, ctrl.canPublish.value]).toEqual([[['Success!', '']], true]);
  });

  it('stores nothing and says nothing without a name', async () => {
    const { ctrl, picker, alerts, stored } = await openThumbnails();
    picker.willPick(red);
    await ctrl.addPictures();
    // Blanks alone count as no name, even though a picture has been picked.
    ctrl.name.value = '  ';
    await ctrl.AddThumbnail();
    await settle();
    expect(await stored()).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  it('never says "Success!" for a write the store refused', async () => {
    // The plain client lacks the right to write this table, so the store refuses the set.
    const { ctrl, picker, alerts, stored, lost } = await openThumbnails('Dining', (store) => store.client);
    picker.willPick(red);
    await ctrl.addPictures();
    ctrl.name.value = 'Harbour';
    await ctrl.AddThumbnail();
    await settle();
    expect(await stored()).toEqual([]);
    expect(alerts.shown).toEqual([]);
    // The refusal is passed on as a lost session, exactly once, and no alert is raised for it.
    expect(lost()).toBe(1);
  });

  // The table name is the kind in lower case without its space, followed by `thumbnail`, while the
  // title keeps the kind as written: `Car Dealer` gives `cardealerthumbnail` and `Car Dealer
  // Thumbnail Admin`.
  it.each([
    ['Car Dealer', 'cardealerthumbnail', 'Car Dealer Thumbnail Admin'],
    ['Estate Agent', 'estateagentthumbnail', 'Estate Agent Thumbnail Admin'],
    ['Lodging', 'lodgingthumbnail', 'Lodging Thumbnail Admin'],
  ])('publishes the kind %s to %s under the title %j', async (kind, table, title) => {
    const { ctrl, picker, stored } = await openThumbnails(kind);
    expect(ctrl.title).toBe(title);
    picker.willPick(red);
    await ctrl.addPictures();
    ctrl.name.value = 'Set';
    await ctrl.AddThumbnail();
    // Reading the kind's own table shows that the set landed there and not in the default
    // `diningthumbnail`.
    expect(await stored(table)).toHaveLength(1);
  });
});
