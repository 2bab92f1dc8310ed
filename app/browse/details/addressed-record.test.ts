/*
 * Enters record screens by route and address query and checks whether the record ends up held or
 * missing, and what the holder then contains. The store is a real test store: `admin` makes
 * changes from elsewhere, while `client` is the phone's side that the record reads from. After the
 * table of arrivals, the tests follow a record that stays on show through edits, deletions and a
 * second arrival. Each test closes its record at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { BusinessHolder } from '../../shell/holders';
import { startTestStore, type TestStore } from '../../store/testing';
import { AddressedRecord } from './addressed-record';

/**
 * One store serves all the tests here, so what a test adds or edits is still there for the next.
 * Tests that delete a record therefore add their own first and leave the seeded ones alone.
 */
let store: TestStore;
beforeAll(async () => {
  store = await startTestStore({
    shop: { s1: { name: 'Veldra Hardware' } },
    // Readable without a session only while its kinlo exists.
    kinlos: { k1: { name: 'Green Valley' } },
    shopGreenValley: { s2: { name: 'Oak Hill Builders' } },
    malls: { m1: { name: 'Riverside Mall' } },
  });
});
afterAll(() => store.close());

/**
 * Makes a new holder on each call, because entering a record can write to it; sharing one would
 * carry a result over into the next case.
 */
const emptyHolder = (): BusinessHolder => reactive({ business: undefined, styling: '', itemstyling: '', type: '', buttonstyling: '' });
const tapped = (name: string, $id: string): BusinessHolder =>
  reactive({ business: { $id, name }, styling: 'positive', itemstyling: 'item-positive', type: 'At Home', buttonstyling: '' });

const address = (table: string, key: string, kinlo = 'Veldra') => ({ table, key, kinlo });

/** Waits until the phone's live list of the table holds the record (or, with `held` false, no longer does). */
async function reachedPhone(table: string, key: string, held = true): Promise<void> {
  // Opens a list of its own just for the wait, so the check does not depend on the record under
  // test, and closes it afterwards.
  const list = store.client.list(table);
  await vi.waitFor(() => expect(list.find(key) !== undefined).toBe(held));
  list.close();
}

describe('a record screen entered by its address', () => {
  // The columns are route, address query, holder before entering, expected status, and the
  // holder's name, theme and type afterwards. A held record whose key matches the address keeps
  // the theme and type its tap gave it; one read from the store gets those of its listing, such as
  // `brick` and Directory for `shop`. In the missing cases the holder stays as it was, so the
  // status alone tells the screen to show nothing.
  it.each([
    ['the tapped record: the holder as the tap left it', 'app.business', address('shop', 's1'), tapped('Veldra Hardware', 's1'), 'held', ['Veldra Hardware', 'positive', 'At Home']],
    ['no address: the holder, as before', 'app.business', {}, tapped('Veldra Hardware', 's1'), 'held', ['Veldra Hardware', 'positive', 'At Home']],
    ['no address and an empty holder (a reload without one): nothing to show', 'app.business', {}, emptyHolder(), 'missing', [undefined, '', '']],
    ['a reload: read from its table, in the theme and type of the listing that opens it', 'app.business', address('shop', 's1'), emptyHolder(), 'held', ['Veldra Hardware', 'brick', 'Directory']],
    ['another record than the holder’s (Back after a later tap): the addressed one', 'app.business', address('shop', 's1'), tapped('Oak Hill Builders', 's2'), 'held', ['Veldra Hardware', 'brick', 'Directory']],
    ['a record of another kinlo, by the kinlo the address names', 'app.business', address('shop', 's2', 'GreenValley'), emptyHolder(), 'held', ['Oak Hill Builders', 'brick', 'Directory']],
    ['a mall, whose tap hands over no theme', 'app.mall', address('malls', 'm1'), emptyHolder(), 'held', ['Riverside Mall', '', '']],
    ['a deleted record', 'app.business', address('shop', 'gone'), tapped('Veldra Hardware', 's1'), 'missing', ['Veldra Hardware', 'positive', 'At Home']],
    ['a table that does not exist', 'app.business', address('nosuchtable', 's1'), emptyHolder(), 'missing', [undefined, '', '']],
    ['an address in no usable form is no address', 'app.business', address('shop/x', 's1'), emptyHolder(), 'missing', [undefined, '', '']],
    ['a broken address while a record is held: nothing, never the held record', 'app.business', address('shop', '__proto__'), tapped('Veldra Hardware', 's1'), 'missing', ['Veldra Hardware', 'positive', 'At Home']],
    ['an address cut short while a record is held', 'app.business', { table: 'shop' }, tapped('Veldra Hardware', 's1'), 'missing', ['Veldra Hardware', 'positive', 'At Home']],
  ] as const)('%s', async (_, route, query, holder, status, [name, styling, type]) => {
    const record = AddressedRecord({ holder, store: store.client });
    // The promise's answer and the `status` ref are checked separately, as a caller may use
    // either.
    await expect(record.enter(route, query)).resolves.toBe(status);
    expect(record.status.value).toBe(status);
    expect([holder.business?.name, holder.styling, holder.type]).toEqual([name, styling, type]);
    record.close();
  });

  it('keeps a record read from its table live: an edit elsewhere shows', async () => {
    const holder = emptyHolder();
    const record = AddressedRecord({ holder, store: store.client });
    await record.enter('app.business', address('shop', 's1'));
    // The edit goes in through `admin` and has to travel to the phone's live list before the
    // holder shows it, hence the wait below.
    await store.admin.update('shop', 's1', { like: 7 });
    await vi.waitFor(() => expect(holder.business?.like).toBe(7));
    record.close();
  });

  it.each([
    ['read from its table', emptyHolder],
    ['tapped in its listing', (key: string) => tapped('Tyre Mart', key)],
  ])('says a record %s is gone once it is deleted elsewhere while on show', async (_, holderOf) => {
    // The key exists only once the record is added, so the rows pass a function that builds the
    // holder. `emptyHolder` ignores the key, and `tapped` holds the record under it.
    const key = await store.admin.add('shop', { name: 'Tyre Mart' });
    await reachedPhone('shop', key);
    const holder = holderOf(key);
    const record = AddressedRecord({ holder, store: store.client });
    await expect(record.enter('app.business', address('shop', key))).resolves.toBe('held');
    // An edit keeps it on show; only its deletion takes it away.
    await store.admin.update('shop', key, { name: 'Tyre Mart Veldra' });
    await store.admin.remove('shop', key);
    await vi.waitFor(() => expect(record.status.value).toBe('missing'));
    record.close();
  });

  it('keeps the record on show when another one of its table is deleted', async () => {
    const [kept, other] = [await store.admin.add('shop', { name: 'Paint Depot' }), await store.admin.add('shop', { name: 'Karoo Butchery' })];
    await reachedPhone('shop', other);
    const record = AddressedRecord({ holder: emptyHolder(), store: store.client });
    await record.enter('app.business', address('shop', kept));
    await store.admin.remove('shop', other);
    // Waits until the phone has seen the other record's deletion. Without this the status could
    // still read `held` merely because the change had not arrived.
    await reachedPhone('shop', other, false);
    expect(record.status.value).toBe('held');
    record.close();
  });

  it('lets the latest arrival decide when an earlier reading answers after it', async () => {
    const holder = tapped('Oak Hill Builders', 's2');
    const record = AddressedRecord({ holder, store: store.client });
    // Deliberately not awaited, so that this reading is still open when the second arrival comes.
    const earlier = record.enter('app.business', address('shop', 's1'));
    expect(record.status.value).toBe('waiting');
    // Back again to the tapped record before the reading came.
    await record.enter('app.business', address('shop', 's2', 'GreenValley'));
    // Lets the earlier reading finish before the checks. Had it still counted, the holder would
    // now contain "Veldra Hardware" instead of the tapped record.
    await earlier;
    expect(record.status.value).toBe('held');
    expect(holder.business?.name).toBe('Oak Hill Builders');
    record.close();
  });
});
