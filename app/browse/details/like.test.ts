/*
 * Runs the like and share actions of detail screens against a started test store instead of a
 * fake. Each test fills the store, takes the record from a live list as a listing would, opens a
 * screen on it and acts. The result is then read back through the store's service side, so it
 * shows what was really written and not just what the screen displays.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ExportedDirectory } from '../../../common/records/exported';
import { startTestStore, type TestStore } from '../../store/testing';
import type { LiveList } from '../../store/types';
import { business, businessDining, property } from './screens';
import { openDetail } from './test-support';

/**
 * Without an argument the `like` key is left out altogether, so the record is one that was never
 * liked.
 */
const seller = (like?: unknown) => ({ name: 'Glow Salon', phone: '044 1', showphone: true, ...(like === undefined ? {} : { like }) });

let store: TestStore | undefined;
const lists: LiveList[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its lists, so no list is closed again
  // after a later test. They are closed before the store they read from.
  for (const list of lists.splice(0)) list.close();
  await store?.close();
  store = undefined;
});

/** The held record as a listing shows it: from a live list of the table. */
async function shown(table: string, key: string, client = store!.client) {
  const list = client.list(table);
  // The list stays open until the test ends, so the record keeps following the store while its
  // screen is in use.
  lists.push(list);
  await list.loaded();
  const found = list.find(key);
  // Fails here with the key and table named, rather than later on a screen opened without a
  // record.
  if (!found) throw new Error(`${key} is not in ${table}`);
  return found;
}

describe('Like through the real store', () => {
  // A number or a numeric text is counted on from, so 4 and "4" both give 5; a missing or
  // unreadable like starts from nothing and gives 1.
  it.each([
    ['absent', 1, undefined],
    ['4', 5, 4],
    ['the text "4"', 5, '4'],
    ['a text that is not a number', 1, 'many'],
  ])('a like on a record whose like is %s stores %i', async (_case, expected, like) => {
    store = await startTestStore({ shop: { s1: seller(like) } });
    const { ctrl } = openDetail(business, await shown('shop', 's1'), { type: 'Directory', store: store.client });
    await ctrl.like();
    expect((await store.service.find('shop', 's1'))?.like).toBe(expected);
    expect(ctrl.likes.value).toBe(expected);
  });

  it('changes like alone, also after an editor changed the record since the screen opened', async () => {
    store = await startTestStore({ dining: { d1: { name: 'Karoo Kitchen', phone: '044', like: 2 } } });
    const { ctrl } = openDetail(businessDining, await shown('dining', 'd1'), { store: store.client });
    // The edit lands after the screen has taken its record, so a like that wrote the whole record
    // back could undo it.
    await store.admin.update('dining', 'd1', { phone: '044 999' });
    await ctrl.like();
    // Compares the whole record: the new phone number must survive and only `like` goes from 2 to
    // 3.
    expect(await store.service.find('dining', 'd1')).toEqual({ name: 'Karoo Kitchen', phone: '044 999', like: 3 });
  });

  it('writes nothing for a record deleted meanwhile, or a type that names no table', async () => {
    store = await startTestStore({ shop: { s1: seller(1) }, property: { p1: { totype: 'Buy' } } });
    const gone = openDetail(property, await shown('property', 'p1'), { store: store.client });
    await store.admin.remove('property', 'p1');
    // Resolves although the record is gone, because a failed write is caught inside the like
    // count.
    await gone.ctrl.like();
    const untyped = openDetail(business, await shown('shop', 's1'), { type: '', store: store.client });
    await untyped.ctrl.like();
    expect(await store.service.find('property', 'p1')).toBeUndefined();
    expect((await store.service.find('shop', 's1'))?.like).toBe(1);
    // The event belongs to the tap and not to the write, so it is sent even though nothing was
    // stored.
    expect(gone.analytics.calls.map((call) => call[2])).toEqual(['Like']);
  });

  it('counts in the kinlo copy of the table', async () => {
    store = await startTestStore({ kinlos: { k1: { name: 'Green Valley' } }, shopGreenValley: { s1: seller(7) } });
    const { ctrl } = openDetail(business, await shown('shopGreenValley', 's1'), { type: 'Directory', kinlo: 'GreenValley', store: store.client });
    await ctrl.like();
    expect((await store.service.find('shopGreenValley', 's1'))?.like).toBe(8);
  });

  it('likes given on many phones at the same moment all count, and every bar ends on the total', async () => {
    store = await startTestStore({ shop: { s1: seller(10) } });
    const phones = await Promise.all(
      Array.from({ length: 8 }, async () => {
        // A client and a live list for each phone, so no phone sees another's likes except through
        // the store.
        const client = store!.newClient();
        return openDetail(business, await shown('shop', 's1', client), { type: 'Directory', store: client });
      }),
    );
    // Eight phones with three taps each add 24 to the stored 10, which makes 34. A read followed
    // by a write of the sum would lose some of them.
    await Promise.all(phones.flatMap(({ ctrl }) => [ctrl.like(), ctrl.like(), ctrl.like()]));
    expect((await store.service.find('shop', 's1'))?.like).toBe(34);
    // Polled because the likes of the other phones reach each bar through its live list, possibly
    // after its own answers are in.
    await expect.poll(() => phones.map(({ ctrl }) => ctrl.likes.value)).toEqual(phones.map(() => 34));
  });
});

describe('sellers opened from Shopping', () => {
  // Each seller starts from a different count, so the expected number also tells which one was
  // liked.
  const sellers: ExportedDirectory = {
    health: { h1: seller(1) },
    beauty: { b1: seller(2) },
    body: { y1: seller(3) },
    shop: { s1: seller(4) },
  };

  // The type "Health & Beauty" appears with two different tables, so the type alone cannot tell
  // where the seller is stored.
  it.each([
    ['Health & Beauty', 'beauty', 'b1', 3],
    ['Health & Beauty', 'body', 'y1', 4],
    ['Business', 'shop', 's1', 5],
  ])('type "%s": the like and the share link address %s, where the seller is stored', async (type, table, key, liked) => {
    store = await startTestStore(sellers);
    const { ctrl, sharing } = openDetail(business, await shown(table, key), { type, theme: 'violet', store: store.client });
    await ctrl.like();
    await ctrl.run('share');
    expect((await store.service.find(table, key))?.like).toBe(liked);
    // The link must carry the key and then the table, the same table the like was written to.
    expect(sharing.shared[0]?.link).toContain(`#/app/share/${key}/${table}/Veldra/`);
  });
});
