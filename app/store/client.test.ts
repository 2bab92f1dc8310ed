/*
 * Drives `SocketStoreClient` over real sockets, for most tests against a store started afresh from
 * `directory`. Several clients play several phones: `store.client` has no administrator session,
 * `store.admin` has one, and `store.service` reads and writes in the store itself, past any
 * client. The tests go from live lists, kept lists, writes and queries to connections that stop,
 * fall silent or drop in the middle of a write. The last groups put a small hand-made server in
 * the store's place, to dictate its answers. News from another client arrives in its own time and
 * is therefore polled for.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watch } from 'vue';
import WebSocket, { WebSocketServer } from 'ws';
import type { ExportedDirectory } from '../../common/records/exported.ts';
import { createMemorySettings } from '../platform/settings-storage';
import { SocketStoreClient } from './client';
import { outboxKey, storageOutbox } from './outbox';
import { startTestStore, type TestStore } from './testing';
import { StoreError, type Fields, type StoredRecord } from './types';

/**
 * The odd values each serve a test. `like` is a number, a text holding a number, a word or absent,
 * for counting up; the keys are out of order and include 9 and 10, for sorting; and `u2` differs
 * from the other addresses only in a capital, for exact matching.
 */
const directory: ExportedDirectory = {
  dining: {
    '-Kb2': { name: 'Bistro', like: 4 },
    '-Ka1': { name: 'Anchor', like: '7', town: 'Veldra' },
    '-Kc3': { name: 'Cafe Nord', like: 'many' },
    '10': { name: 'Ten' },
    '9': { name: 'Nine' },
  },
  usersKinlo: {
    u1: { email: 'ann@example.com', town: 'Veldra' },
    u2: { email: 'Ann@example.com', town: 'Riverside' },
    u3: { email: 'ann@example.com', town: 'Oak Hill' },
  },
};

let store: TestStore;
// A new store for each test, so every one starts from the same five dining records whatever the
// last one wrote.
beforeEach(async () => {
  store = await startTestStore(directory);
});
afterEach(async () => {
  await store.close();
});

const names = (records: readonly Fields[]) => records.map((record) => record.name);
/** A TCP relay to the store whose open connections can go silent, as a phone's do when its network goes. */
async function startRelay(target: string) {
  const port = Number(new URL(target).port);
  // One entry per connection, pairing the phone's socket with the relay's own socket to the store.
  // `silence` marks only the entries that exist when it is called, so a connection made afterwards
  // passes data again.
  const links: { alive: boolean; sockets: net.Socket[] }[] = [];
  const relay = net.createServer((phone) => {
    const server = net.connect(port, '127.0.0.1');
    const link = { alive: true, sockets: [phone, server] };
    links.push(link);
    // While a link is silent its data is dropped but both sockets stay open. Neither end gets a
    // close or an error, so the client has to notice by itself.
    phone.on('data', (chunk) => link.alive && server.write(chunk));
    server.on('data', (chunk) => link.alive && phone.write(chunk));
    // Node ends the process on a socket error that nobody listens to, hence the empty handler.
    // When either side closes, the other is destroyed too, as it would be on a direct connection.
    for (const socket of link.sockets) socket.on('error', () => undefined).on('close', () => link.sockets.forEach((other) => other.destroy()));
  });
  // Port 0 lets the system choose a free port, which is then put into the store's address in place
  // of the real one.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    address: target.replace(`:${port}/`, `:${(relay.address() as net.AddressInfo).port}/`),
    silence: () => links.forEach((link) => (link.alive = false)),
    close: () => {
      // A server's `close` calls back only once its open connections have ended, so they are
      // destroyed first.
      links.forEach((link) => link.sockets.forEach((socket) => socket.destroy()));
      return new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}

/**
 * Reads through the service, so it gives what the store really holds and not what a client's list
 * shows ahead of an answer.
 */
const stored = async (table: string) => Object.fromEntries((await store.service.list(table)).map((entry) => [entry.key, entry.value]));

describe('live list', () => {
  it('holds the table in key order, each record with its key, once loaded', async () => {
    const list = store.client.list('dining');
    expect(list.state).toBe('loading');
    await list.loaded();
    expect(list.state).toBe('loaded');
    // Whole-number keys first by value, then the others by their characters.
    expect(list.records.map((record) => record.$id)).toEqual(['9', '10', '-Ka1', '-Kb2', '-Kc3']);
    expect(list.find('-Ka1')).toEqual({ name: 'Anchor', like: '7', town: 'Veldra', $id: '-Ka1' });
    expect(list.find('zz')).toBeUndefined();
  });

  it('reads a table that does not exist as empty', async () => {
    const list = store.client.list('diningnull');
    await list.loaded();
    expect(list.records).toEqual([]);
  });

  it('follows what another phone adds, changes and removes, keeping record objects', async () => {
    const list = store.client.list('dining');
    await list.loaded();
    // The object itself is held on to, to check later that a change is written into it and does
    // not replace it.
    const anchor = list.find('-Ka1');
    const seen: number[] = [];
    // Stands in for a screen that renders the list. Vue runs the watcher in a later flush, so
    // `seen` is read only after `nextTick`.
    watch(() => list.records.map((record) => record.name).join(), () => seen.push(list.records.length));

    const key = await store.admin.add('dining', { name: 'Zest' });
    await store.admin.save('dining', '-Ka1', { name: 'Anchor Inn' });
    await store.admin.remove('dining', '-Kb2');
    // The order follows the keys, not the names: a renamed record keeps its place, and the new one
    // stands last because its generated key sorts after the seeded ones.
    await vi.waitFor(() => expect(names(list.records)).toEqual(['Nine', 'Ten', 'Anchor Inn', 'Cafe Nord', 'Zest']));

    expect(list.records.at(-1)?.$id).toBe(key);
    // Saved whole: the fields it no longer has are gone, and screens holding the record see it.
    expect(anchor).toBe(list.find('-Ka1'));
    expect(anchor).toEqual({ name: 'Anchor Inn', $id: '-Ka1' });
    await nextTick();
    expect(seen.length).toBeGreaterThan(0);
  });

  it('shows this phone\'s own writes before the store has answered', async () => {
    const list = store.admin.list('dining');
    await list.loaded();
    const anchor = list.find('-Ka1') as StoredRecord;
    // The three writes are started without waiting, and the checks below run in the same turn,
    // before any answer can have come in. Saving a copy leaves `anchor` itself untouched by the
    // test.
    const saving = list.save({ ...anchor, name: 'Anchor Inn' });
    const updating = store.admin.update('dining', '-Kc3', { like: 1 });
    const removing = list.remove('-Kb2');
    expect(names(list.records)).toEqual(['Nine', 'Ten', 'Anchor Inn', 'Cafe Nord']);
    expect(list.find('-Kc3')?.like).toBe(1);
    await Promise.all([saving, updating, removing]);
    // The save replaced its record, while the update changed only `like` and left the name.
    expect(await stored('dining')).toMatchObject({ '-Ka1': { name: 'Anchor Inn' }, '-Kc3': { name: 'Cafe Nord', like: 1 } });
    expect((await stored('dining'))['-Kb2']).toBeUndefined();
  });

  it('keeps lists of one table on several phones in step', async () => {
    const first = store.client.list('dining');
    const second = store.newClient().list('dining');
    await Promise.all([first.loaded(), second.loaded()]);
    await store.admin.add('dining', { name: 'Zest' });
    await vi.waitFor(() => expect(second.records).toHaveLength(6));
    await vi.waitFor(() => expect(first.records).toHaveLength(6));
  });

  // A table the client may not read ends as `refused`, any other error here as `failed`. Both
  // reject `loaded()` and leave a text in `error`.
  it.each([
    ['a private table', 'ratings', 'refused', 'not-allowed'],
    ['a bad table name', 'din.ing', 'failed', 'bad-request'],
  ])('reports %s as %s', async (_what, table, state, code) => {
    const list = store.client.list(table);
    await expect(list.loaded()).rejects.toMatchObject({ name: 'StoreError', code });
    expect(list.state).toBe(state);
    expect(list.error).toEqual(expect.any(String));
  });

  it('lets an administrator read a private table', async () => {
    await store.service.add('ratings', { rating: 5 });
    const list = store.admin.list('ratings');
    await list.loaded();
    expect(list.records).toEqual([expect.objectContaining({ rating: 5 })]);
  });
});

describe('lists let go by their screens', () => {
  const phone = (keptLists: number) => store.newClient({ keptLists });

  it('come back loaded at once when their table is opened again, and stay live', async () => {
    const client = phone(2);
    const first = client.list('dining');
    await first.loaded();
    first.close();
    await store.admin.add('dining', { name: 'Zest' });

    const again = client.list('dining');
    expect(again.state).toBe('loaded');
    // Zest may or may not have arrived by now, so five or six records are both right at this
    // point.
    expect(again.records.length).toBeGreaterThanOrEqual(5);
    await again.loaded();
    // What was added while no screen held the list is there, and later changes keep coming.
    await vi.waitFor(() => expect(names(again.records)).toContain('Zest'));
    // A change made after the reopening shows that the list still follows the table and is not
    // just a copy of what was kept.
    await store.admin.remove('dining', '-Ka1');
    await vi.waitFor(() => expect(names(again.records)).not.toContain('Anchor'));
  });

  it('keep only the latest few: an older one is opened afresh and stops following', async () => {
    const client = phone(2);
    const holds = ['dining', 'lodging', 'shop'].map((table) => client.list(table));
    await Promise.all(holds.map((hold) => hold.loaded()));
    // Closed in the order dining, lodging, shop with room for two, so dining, let go longest ago,
    // is the one given up.
    for (const hold of holds) hold.close();
    await store.admin.add('dining', { name: 'Zest' });

    const kept = [client.list('lodging'), client.list('shop')];
    expect(kept.map((list) => list.state)).toEqual(['loaded', 'loaded']);
    const dining = client.list('dining');
    expect(dining.state).toBe('loading');
    await dining.loaded();
    expect(names(dining.records)).toContain('Zest');
    // The given-up list still has its records but gets no news, so a screen must not go on reading
    // a list it has closed.
    expect(names(holds[0]!.records)).not.toContain('Zest');
  });

  it('are handed to one screen at a time, and a late second close by the last one ends nothing', async () => {
    const client = phone(2);
    const first = client.list('dining');
    await first.loaded();
    first.close();
    const second = client.list('dining');
    // The list now belongs to `second`. If this repeated close still counted, it would end or give
    // away a list that another screen is showing.
    first.close();
    // The list is held again: another screen opening the table gets its own.
    expect(client.list('dining').state).toBe('loading');
    await store.admin.add('dining', { name: 'Zest' });
    await vi.waitFor(() => expect(names(second.records)).toContain('Zest'));
  });

  // With room for none, the close itself ends the list, so the first case has nothing more to do.
  // A change of session ends kept lists because it can change what the client may read: `ratings`,
  // for one, is refused without an administrator.
  it.each([
    ['none are to be kept', 0, (client: SocketStoreClient) => void client],
    ['the administrator session changes', 2, (client: SocketStoreClient) => client.setSession(store.sessions.start('admin'))],
  ])('are ended when %s', async (_when, keptLists, then) => {
    const client = phone(keptLists);
    const first = client.list('dining');
    await first.loaded();
    first.close();
    then(client);
    expect(client.list('dining').state).toBe('loading');
  });

  it('are passed over for a list asked for on its own, which loads afresh and ends once let go', async () => {
    const client = phone(2);
    const kept = client.list('dining');
    await kept.loaded();
    kept.close();
    const own = client.list('dining', { kept: false });
    expect(own.state).toBe('loading');
    await own.loaded();
    own.close();
    // The one kept before is still there; the one of its own was not kept in its place.
    const again = client.list('dining');
    expect(again.state).toBe('loaded');
    expect(client.list('dining').state).toBe('loading');
  });

  it('are not kept when the store refused them: the next open asks again', async () => {
    const client = phone(2);
    const refused = client.list('ratings');
    await expect(refused.loaded()).rejects.toMatchObject({ code: 'not-allowed' });
    // A refused list must not be kept: the next screen would be shown the old refusal without the
    // store being asked again.
    refused.close();
    expect(client.list('ratings').state).toBe('loading');
  });

  it('can be opened ahead of the screen that shows them', async () => {
    const client = phone(2);
    // Nobody holds the list once this settles; it waits among the kept ones, which is why the
    // `list` call below finds it loaded.
    await client.prefetch('dining');
    const list = client.list('dining');
    expect(list.state).toBe('loaded');
    expect(names(list.records)).toEqual(['Nine', 'Ten', 'Anchor', 'Bistro', 'Cafe Nord']);
  });
});

describe('store operations', () => {
  it('finds a record by key, or nothing', async () => {
    await expect(store.client.find('dining', '-Ka1')).resolves.toEqual({ name: 'Anchor', like: '7', town: 'Veldra', $id: '-Ka1' });
    await expect(store.client.find('dining', 'nope')).resolves.toBeUndefined();
    await expect(store.client.find('diningnull', '-Ka1')).resolves.toBeUndefined();
  });

  it('adds under a new generated key, in the order of adding', async () => {
    const first = await store.admin.add('dining', { name: 'Zest' });
    // `$id` is no part of a stored record. It is left out of the value, and it does not decide the
    // key either.
    const second = await store.admin.add('dining', { name: 'Yarrow', $id: 'ignored' });
    expect(first).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // Generated keys compare as texts in the order of adding. Lists sort by key, so this is what
    // puts later records after earlier ones.
    expect(second > first).toBe(true);
    expect((await stored('dining'))[second]).toEqual({ name: 'Yarrow' });
  });

  it('updates the named fields and leaves the others', async () => {
    await store.admin.update('usersKinlo', 'u1', { lastlogin: '5/17/2024, 9:30:00 AM' });
    expect((await stored('usersKinlo')).u1).toEqual({ email: 'ann@example.com', town: 'Veldra', lastlogin: '5/17/2024, 9:30:00 AM' });
  });

  // What cannot be read as a number counts as zero: 4 gives 5, the text `7` gives 8, and both
  // `many` and a missing field give 1. The result is stored as a number.
  it.each([
    ['a number', '-Kb2', 5],
    ['a text holding a number', '-Ka1', 8],
    ['a text that is no number', '-Kc3', 1],
    ['an absent field', '9', 1],
  ])('counts a like up from %s', async (_what, key, count) => {
    await expect(store.client.increment('dining', key, 'like')).resolves.toBe(count);
    expect((await stored('dining'))[key]?.like).toBe(count);
  });

  it('counts every like of phones liking at once', async () => {
    const phones = [store.client, store.newClient(), store.newClient()];
    // Three phones with three likes each add nine to the 4 that is there, making 13. If the phones
    // read the count and wrote back their own sum, some likes would overwrite others.
    await Promise.all(phones.flatMap((phone) => [1, 2, 3].map(() => phone.increment('dining', '-Kb2', 'like'))));
    expect((await stored('dining'))['-Kb2']?.like).toBe(13);
  });

  it.each([
    ['saving in a listing table without a session', (s: TestStore) => s.client.save('dining', '-Ka1', { name: 'x' }), 'not-allowed'],
    ['adding a listing without a session', (s: TestStore) => s.client.add('dining', { name: 'x' }), 'not-allowed'],
    ['adding a user with a field sign-up never writes', (s: TestStore) => s.client.add('usersKinlo', { email: 'a@b.c', admin: true }), 'not-allowed'],
    ['a record over the size limit', (s: TestStore) => s.admin.add('dining', { image: 'x'.repeat(21 * 1024 * 1024) }), 'too-large'],
    ['a bad key', (s: TestStore) => s.admin.save('dining', 'a/b', { name: 'x' }), 'bad-request'],
  ])('refuses %s with a StoreError and stores nothing', async (_what, operation, code) => {
    const before = await stored('dining');
    // The rejection is turned into a value so that both its class and its code can be checked. An
    // operation that wrongly succeeded would fail the class check.
    const error = await operation(store).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(StoreError);
    expect(error).toMatchObject({ code });
    expect(await stored('dining')).toEqual(before);
  });

  it('undoes a refused write that it had shown in the lists', async () => {
    const list = store.client.list('dining');
    await list.loaded();
    await expect(list.remove('-Ka1')).rejects.toMatchObject({ code: 'not-allowed' });
    // The record left the list as soon as `remove` was called. After the refusal it has to come
    // back, though not necessarily in the same moment as the rejection.
    await vi.waitFor(() => expect(list.find('-Ka1')?.name).toBe('Anchor'));
  });

  it('tells the app when the administrator session is refused', async () => {
    const phone = store.newClient();
    const refused = vi.fn();
    phone.onSessionRefused(refused);
    phone.setSession('admin.not-a-session');
    // The server refuses the token and treats the phone as anonymous.
    await expect(phone.save('dining', '-Ka1', { name: 'x' })).rejects.toMatchObject({ code: 'not-allowed' });
    expect(refused).toHaveBeenCalledOnce();
    // A good session set on the same client has to work again, without the app building a new
    // client after a refusal.
    phone.setSession(store.sessions.start('admin'));
    await expect(phone.save('dining', '-Ka1', { name: 'Anchor' })).resolves.toBeUndefined();
  });
});

describe('query by field', () => {
  it('reports each exact match now and every later match, until detached', async () => {
    const matches: string[] = [];
    const detach = store.client.query('usersKinlo', 'email', 'ann@example.com', (record) => matches.push(record.$id));
    // `u2` is missing on purpose: its address differs only in a capital letter, and matches are
    // exact.
    await vi.waitFor(() => expect(matches).toEqual(['u1', 'u3']));

    const later = await store.client.add('usersKinlo', { email: 'ann@example.com', town: 'Veldra' });
    await store.client.add('usersKinlo', { email: 'bob@example.com', town: 'Veldra' });
    await vi.waitFor(() => expect(matches).toEqual(['u1', 'u3', later]));

    detach();
    await store.client.add('usersKinlo', { email: 'ann@example.com', town: 'Veldra' });
    // This request only gives a match still on its way the time to arrive; its own answer, even a
    // refusal, does not matter.
    await store.client.find('usersKinlo', later).catch(() => undefined);
    expect(matches).toEqual(['u1', 'u3', later]);
  });

  it('hands over the whole record, and an update on it keeps its other fields', async () => {
    const found: StoredRecord[] = [];
    store.admin.query('usersKinlo', 'email', 'Ann@example.com', (record) => found.push(record));
    await vi.waitFor(() => expect(found).toHaveLength(1));
    expect(found[0]).toEqual({ email: 'Ann@example.com', town: 'Riverside', $id: 'u2' });
    await store.admin.update('usersKinlo', (found[0] as StoredRecord).$id, { town: 'Oak Hill' });
    expect((await stored('usersKinlo')).u2).toEqual({ email: 'Ann@example.com', town: 'Oak Hill' });
  });

  it('finds nothing in a table that does not exist, and matches numbers by their text', async () => {
    const none = vi.fn();
    store.client.query('towns', 'name', 'Veldra', none);
    const likes: string[] = [];
    store.client.query('dining', 'like', 4, (record) => likes.push(record.$id));
    await store.admin.add('dining', { name: 'Four', like: '4' });
    // The number 4 matches both the seeded number and the added text `4`. Waiting for the two also
    // gives the other query time to answer, without which the check that it stayed quiet would
    // prove little.
    await vi.waitFor(() => expect(likes).toHaveLength(2));
    expect(none).not.toHaveBeenCalled();
  });
});

describe('offline', () => {
  it('keeps lists while disconnected and resynchronises them in place on reconnect', async () => {
    const list = store.client.list('dining');
    await list.loaded();
    // The array and a record are held on to, since screens keep both through a break in the
    // connection and must see the new data in the same objects.
    const records = list.records;
    const anchor = list.find('-Ka1');
    const states = new Set<string>();
    watch(() => list.state, (state) => states.add(state));

    await store.stop();
    await vi.waitFor(() => expect(store.client.connection).not.toBe('online'));
    expect(names(list.records)).toEqual(['Nine', 'Ten', 'Anchor', 'Bistro', 'Cafe Nord']);

    let added = '';
    // The callback edits the directory as part of the restart: one record changed, one removed,
    // one added. The client has to work all three into the list it kept.
    await store.restart(async (service) => {
      await service.save('dining', '-Ka1', { name: 'Anchor Inn' });
      await service.remove('dining', '-Kb2');
      added = await service.add('dining', { name: 'Zest' });
    });
    await vi.waitFor(() => expect(names(list.records)).toEqual(['Nine', 'Ten', 'Anchor Inn', 'Cafe Nord', 'Zest']));
    expect(list.records.at(-1)?.$id).toBe(added);
    expect(list.records).toBe(records);
    expect(list.find('-Ka1')).toBe(anchor);
    expect(store.client.connection).toBe('online');
    await nextTick();
    // The state was `loaded` throughout, so the watcher recorded nothing. Going back to `loading`
    // on a reconnect would make screens drop what they show.
    expect([...states]).toEqual([]);
  });

  it('queues writes made while disconnected and sends them in order on reconnect', async () => {
    const list = store.admin.list('dining');
    await list.loaded();
    await store.stop();
    await vi.waitFor(() => expect(store.admin.connection).not.toBe('online'));

    // The order decides the result: the second save must win over the first, and the increment
    // must follow the update, 10 and then 11. One record removed and one added leaves five.
    const writes = [
      store.admin.save('dining', '-Ka1', { name: 'First' }),
      store.admin.save('dining', '-Ka1', { name: 'Second' }),
      store.admin.update('dining', '-Kb2', { like: 10 }),
      store.admin.increment('dining', '-Kb2', 'like'),
      store.admin.remove('dining', '-Kc3'),
      store.admin.add('dining', { name: 'Zest' }),
    ];
    // Shown at once, while the server is away.
    expect(list.find('-Ka1')?.name).toBe('Second');
    expect(list.find('-Kc3')).toBeUndefined();

    await store.restart();
    // Only the fourth and the sixth write have a result of interest, the new count and the
    // generated key.
    const [, , , count, , key] = await Promise.all(writes);
    expect(count).toBe(11);
    const after = await stored('dining');
    expect(after).toMatchObject({ '-Ka1': { name: 'Second' }, '-Kb2': { name: 'Bistro', like: 11 }, [key as string]: { name: 'Zest' } });
    expect(after['-Kc3']).toBeUndefined();
    expect(Object.keys(after)).toHaveLength(5);
    await vi.waitFor(() => expect(list.find('-Kb2')?.like).toBe(11));
    expect(list.find(key as string)).toEqual({ name: 'Zest', $id: key });
  });

  it('opens lists and answers requests made before the first connection', async () => {
    // Stopped before the client exists, so both requests are made with no connection at all and
    // have to wait for the first one.
    await store.stop();
    const phone = store.newClient();
    const list = phone.list('dining');
    const found = phone.find('dining', '-Kb2');
    await store.restart();
    await list.loaded();
    expect(list.records).toHaveLength(5);
    await expect(found).resolves.toMatchObject({ name: 'Bistro' });
  });

  it('answers a find from a loaded list while disconnected', async () => {
    const list = store.client.list('dining');
    await list.loaded();
    await store.stop();
    await vi.waitFor(() => expect(store.client.connection).not.toBe('online'));
    // The client is cut off, so the answer can only come from the records of the loaded list.
    await expect(store.client.find('dining', '-Ka1')).resolves.toMatchObject({ name: 'Anchor', $id: '-Ka1' });
  });

  it('reports a query match once across a reconnect, and the matches made meanwhile', async () => {
    const matches: string[] = [];
    store.client.query('usersKinlo', 'email', 'ann@example.com', (record) => matches.push(record.$id));
    await vi.waitFor(() => expect(matches).toEqual(['u1', 'u3']));
    let added = '';
    await store.restart(async (service) => {
      added = await service.add('usersKinlo', { email: 'ann@example.com', town: 'Veldra' });
      await service.update('usersKinlo', 'u1', { lastlogin: 'now' });
    });
    // `u1` was reported before the break and changed during it, yet it must not be reported a
    // second time; only the record added meanwhile is new.
    await vi.waitFor(() => expect(matches).toEqual(['u1', 'u3', added]));
    const later = await store.client.add('usersKinlo', { email: 'ann@example.com', town: 'Riverside' });
    await vi.waitFor(() => expect(matches).toEqual(['u1', 'u3', added, later]));
  });

  describe('through a reload of the app', () => {
    // Stands for one run of the app. Two pages over the same storage are the app before and after
    // a reload, with nothing else in common. Each needs the administrator session for its writes
    // to `dining`.
    const newPage = (storage: ReturnType<typeof createMemorySettings>) => {
      const page = new SocketStoreClient(store.address, WebSocket, { retryDelay: 20, maxRetryDelay: 100 });
      page.setSession(store.sessions.start('admin'));
      page.useOutbox(storageOutbox(storage));
      return page;
    };
    // Writes of a page that is closed may still be rejected, and a rejection nobody handles would
    // fail the test run.
    const ignore = () => undefined;

    it('keeps the writes made offline and sends them from the next run, in order', async () => {
      const storage = createMemorySettings();
      await store.stop();
      const before = newPage(storage);
      before.save('dining', '-Ka1', { name: 'First' }).catch(ignore);
      before.add('dining', { name: 'Offline' }).catch(ignore);
      before.update('dining', '-Ka1', { name: 'Second' }).catch(ignore);
      before.increment('dining', '-Kb2', 'like').catch(ignore);
      // The page reloads before the store is back.
      before.close();

      const after = newPage(storage);
      // Made last, this write serves as a marker: once it is in the store, the ones kept from the
      // earlier run must have gone out before it.
      after.update('dining', '-Kc3', { like: 2 }).catch(ignore);
      await store.restart();
      await vi.waitFor(async () => expect((await stored('dining'))['-Kc3']?.like).toBe(2));
      const dining = await stored('dining');
      // The second name won and the like was counted once, from 4 to 5, so the kept writes arrived
      // in their order and without repeats.
      expect(dining).toMatchObject({ '-Ka1': { name: 'Second' }, '-Kb2': { like: 5 } });
      expect(Object.values(dining).filter((record) => record.name === 'Offline')).toHaveLength(1);
      // The entry is removed altogether, not left as an empty list. That can come a little after
      // the write shows in the store, as the client first has to hear of it.
      await vi.waitFor(() => expect(storage.get(outboxKey)).toBeUndefined());
      after.close();
    });

    it('does not send again an add that had gone out, nor keep writes the store confirmed', async () => {
      const storage = createMemorySettings();
      const before = newPage(storage);
      // Waiting for an answer makes sure the connection is open, so the add below is sent at once
      // and does not just wait to be sent.
      await before.find('dining', '-Ka1');
      before.add('dining', { name: 'Sent' }).catch(ignore);
      before.close();

      const after = newPage(storage);
      await after.save('dining', '-Ka1', { name: 'Anchor Inn' });
      // The save has been confirmed, and the add that had gone out before the reload was not taken
      // up again, so nothing is left to keep.
      expect(storage.get(outboxKey)).toBeUndefined();
      after.close();
      // The page closed right after sending, so the add may or may not have reached the store.
      // None or one is right; two would mean that the next run sent it again.
      await vi.waitFor(async () => expect(Object.values(await stored('dining')).filter((record) => record.name === 'Sent').length).toBeLessThanOrEqual(1));
      expect((await stored('dining'))['-Ka1']).toEqual({ name: 'Anchor Inn' });
    });
  });

  it('drops a connection that went silent and sends its writes on a fresh one', async () => {
    const relay = await startRelay(store.address);
    // Short times for noticing a silent connection and for trying again, so that the test need not
    // wait as long as a phone would.
    const phone = new SocketStoreClient(relay.address, WebSocket, { retryDelay: 20, maxRetryDelay: 100, quietMs: 50, answerMs: 100 });
    try {
      phone.setSession(store.sessions.start('admin'));
      const list = phone.list('dining');
      await list.loaded();
      // Only the connection open now falls silent. The client's next one goes through the same
      // relay and works.
      relay.silence();
      // Goes into the silent connection, so it can only be confirmed after the client has given
      // that up and sent it again on another.
      const saving = phone.save('dining', '-Ka1', { name: 'Through' });
      // Changed while the phone hears nothing, so the list learns of it only by catching up on the
      // new connection.
      await store.admin.save('dining', '-Kb2', { name: 'Bistro Two' });
      await saving;
      expect((await stored('dining'))['-Ka1']).toEqual({ name: 'Through' });
      await vi.waitFor(() => expect(list.find('-Kb2')?.name).toBe('Bistro Two'));
      expect(phone.connection).toBe('online');
    } finally {
      phone.close();
      await relay.close();
    }
  });

  // A save or an update sent twice leaves the same record as sent once, so they can be repeated. A
  // second add would store another record and a second increment would count again, so with the
  // outcome unknown those two are reported as `failed`.
  it.each([
    ['save', (s: TestStore) => s.admin.save('dining', '-Ka1', { name: 'Saved' }), 'resent'],
    ['update', (s: TestStore) => s.admin.update('dining', '-Ka1', { name: 'Saved' }), 'resent'],
    ['add', (s: TestStore) => s.admin.add('dining', { name: 'Saved' }), 'failed'],
    ['increment', (s: TestStore) => s.admin.increment('dining', '-Kb2', 'like'), 'failed'],
  ])('a %s sent just before the connection drops is %s, never applied twice', async (_op, operation, outcome) => {
    // Makes sure the client is connected, so that the write is sent at once and is not still
    // waiting when the connection drops.
    await store.admin.find('dining', '-Ka1');
    const write = operation(store).then(
      () => 'resent',
      (error: unknown) => (error instanceof StoreError && error.code === 'failed' ? 'failed' : String(error)),
    );
    // Called in the same turn as the write, so the connection goes before any answer to it can be
    // read.
    store.admin.reconnectNow();
    await expect(write).resolves.toBe(outcome);
    const after = await stored('dining');
    const saved = Object.values(after).filter((record) => record.name === 'Saved');
    expect(saved.length).toBeLessThanOrEqual(1);
    // The store may have counted the like before the connection went, so 4 and 5 are both right; 6
    // would mean it was applied twice.
    expect(after['-Kb2']?.like).toBeOneOf([4, 5]);
    if (outcome === 'resent') expect(after['-Ka1']?.name).toBe('Saved');
  });
});

describe('a server whose database does not answer', () => {
  it('sends a save again later, and fails an add rather than risk storing it twice', async () => {
    // A server that answers each write "unavailable" the first time it sees it.
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    const seen: string[] = [];
    server.on('connection', (socket) =>
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as { op: string; id: number };
        seen.push(message.op);
        // The operation has just been added to `seen`, so a count of one means this is its first
        // time. A repeated save therefore gets `done`.
        const first = seen.filter((op) => op === message.op).length === 1;
        socket.send(JSON.stringify(first ? { type: 'error', id: message.id, code: 'unavailable', message: 'The directory could not be reached: try again shortly' } : { type: 'done', id: message.id }));
      }),
    );
    await new Promise((resolve) => server.once('listening', resolve));
    const phone = new SocketStoreClient(`ws://127.0.0.1:${(server.address() as net.AddressInfo).port}/store`, WebSocket, { retryDelay: 20 });
    try {
      await expect(phone.save('dining', '-Ka1', { name: 'Saved' })).resolves.toBeUndefined();
      await expect(phone.add('dining', { name: 'Added' })).rejects.toMatchObject({ code: 'unavailable' });
      // The save was sent again after the error and succeeded. The add went out once and its error
      // was passed on to the caller.
      expect(seen).toEqual(['save', 'save', 'add']);
    } finally {
      phone.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('frames holding several messages', () => {
  it('handles the messages of a batch one after another, in their order', async () => {
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    server.on('connection', (socket) =>
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as { op: string; id: number };
        // Whatever else the client may send is left unanswered; only the opening of the list
        // matters here.
        if (message.op !== 'open') return;
        // A subscription goes by the id of the request that opened it, so the same number serves
        // as `sub` in the list messages and as `id` in `done`.
        const sub = message.id;
        // The steps depend on one another: `-Kb` must be added before it is changed, and `-Ka`
        // removed before it is added again. Taken in another order, the batch would end with a
        // wrong name or a missing record.
        socket.send(JSON.stringify({ type: 'batch', messages: [
          { type: 'snapshot', sub, records: [{ key: '-Ka', value: { name: 'Anchor' } }] },
          { type: 'loaded', sub },
          { type: 'done', id: sub },
          { type: 'added', sub, key: '-Kb', value: { name: 'Bistro' } },
          { type: 'changed', sub, key: '-Kb', value: { name: 'Bistro Two' } },
          { type: 'removed', sub, key: '-Ka' },
          { type: 'added', sub, key: '-Ka', value: { name: 'Anchor Again' } },
        ] }));
      }),
    );
    await new Promise((resolve) => server.once('listening', resolve));
    const phone = new SocketStoreClient(`ws://127.0.0.1:${(server.address() as net.AddressInfo).port}/store`, WebSocket);
    try {
      const list = phone.list('dining');
      await list.loaded();
      // `-Ka` was added last but stands first, since a record takes the place of its key and not
      // of its arrival.
      await vi.waitFor(() => expect(list.records).toEqual([{ name: 'Anchor Again', $id: '-Ka' }, { name: 'Bistro Two', $id: '-Kb' }]));
    } finally {
      phone.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('keeps up with many writes of another phone arriving together', async () => {
    const list = store.client.list('dining');
    await list.loaded();
    // The adds are all started at once, and `Promise.all` gives their keys in the order of the
    // calls. The last thirty records must show that same order, behind the five seeded ones,
    // however the news was split into frames.
    const keys = await Promise.all(Array.from({ length: 30 }, (_, n) => store.admin.add('dining', { name: `Zz ${String(n).padStart(2, '0')}` })));
    await vi.waitFor(() => expect(list.records.slice(-30).map((record) => record.$id)).toEqual(keys));
  });
});
