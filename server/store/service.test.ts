/*
 * Exercises StoreService directly, without a server process: transactions, queries, the telling of
 * live lists, slice lengths and lists opened during writes. Most tests use a store opened on a
 * fresh test database for each of them. The last suite builds its own service on a hand-driven
 * storage, so that the moment a list's first content arrives can be placed exactly among other
 * processes' changes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Change } from './feed.ts';
import { StoreService } from './service.ts';
import { openStorage } from './engine.ts';
import { removeTestData, testEngine, testEngineSettings } from './test-support.ts';
import { sliceMs, urgentSliceMs } from './slices.ts';
import type { Storage, StorageFollower, ViewedRows } from './storage.ts';

let dataDir: string;
let store: StoreService;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-service-'));
  store = new StoreService(await openStorage(testEngineSettings(dataDir)));
});

afterEach(async () => {
  await store.close();
  await removeTestData(dataDir);
});

/**
 * Resolves once the list is open, so writes made afterwards are heard. The array it returns keeps
 * filling as changes are told; the list's first content is not in it.
 */
function watched(table: string): Promise<Change[]> {
  const changes: Change[] = [];
  return store.openList(table, (change) => changes.push(change)).then(() => changes);
}

describe('transactions', () => {
  it('store all their writes and tell every live list', async () => {
    // Added before the list is watched, so the removal is the one change that list should tell.
    const pending = await store.add('classifiedsTemp', { title: 'Bike', guid: 'g1' });
    const published = await watched('classifieds');
    const removed = await watched('classifiedsTemp');
    const key = await store.transaction(async (tx) => {
      const advert = await tx.find('classifiedsTemp', pending);
      const added = await tx.add('classifieds', { title: String(advert?.title) });
      await tx.remove('classifiedsTemp', pending);
      return added;
    });
    expect(await store.list('classifieds')).toEqual([{ key, value: { title: 'Bike' } }]);
    expect(await store.find('classifiedsTemp', pending)).toBeUndefined();
    expect(published.map((change) => [change.key, change.value])).toEqual([[key, { title: 'Bike' }]]);
    // A removal is told as a change without text.
    expect(removed.map((change) => [change.key, change.text])).toEqual([[pending, undefined]]);
  });

  it('store nothing and tell no one when they fail, while the writes beside them go ahead', async () => {
    const changes = await watched('classifieds');
    // Left running on purpose: the plain add below has to be called while this transaction is
    // still unfinished. Its own add must leave no trace in storage or on the live list.
    const failing = store.transaction(async (tx) => {
      await tx.add('classifieds', { title: 'half done' });
      throw new Error('payment lookup failed');
    });
    const beside = store.add('classifieds', { title: 'unrelated' });
    await expect(failing).rejects.toThrow('payment lookup failed');
    await beside;
    expect((await store.list('classifieds')).map((entry) => entry.value.title)).toEqual(['unrelated']);
    expect(changes.map((change) => change.value?.title)).toEqual(['unrelated']);
  });

  // The update and the increment work on a record that is not committed yet. The update keeps n,
  // so the increment takes 1 to 2, and both fields are there after the commit.
  it('see their own writes', async () => {
    const counted = await store.transaction(async (tx) => {
      const key = await tx.add('counts', { n: 1 });
      await tx.update('counts', key, { label: 'first' });
      return { key, n: await tx.increment('counts', key, 'n') };
    });
    expect(counted.n).toBe(2);
    expect(await store.find('counts', counted.key)).toEqual({ n: 2, label: 'first' });
  });
});

describe('queries for server modules', () => {
  it('answer the matching records in key order', async () => {
    const a = await store.add('kinlos', { name: 'Green Valley', classifieds: '50' });
    await store.add('kinlos', { name: 'Veldra' });
    const b = await store.add('kinlos', { name: 'Green Valley' });
    // The result has the order of adding because later keys sort after earlier ones; an extra
    // field on the first record does not affect the match.
    expect((await store.query('kinlos', 'name', 'Green Valley')).map((entry) => entry.key)).toEqual([a, b]);
  });
});

describe('fan-out', () => {
  it('answers a write once it is stored, before a slow subscriber has its change, and keeps every change in order', async () => {
    const heard: string[] = [];
    // A subscriber that takes its time over every change it is told.
    await store.openList('dining', (change) => {
      const until = performance.now() + 30;
      // Spins without awaiting, so telling a change blocks the event loop for 30 ms. Had the add
      // told its subscribers before answering, heard would already hold the key at the first
      // check.
      while (performance.now() < until);
      heard.push(change.key);
    });
    const first = await store.add('dining', { name: 'Rio' });
    expect(heard).toEqual([]);
    expect(await store.find('dining', first)).toEqual({ name: 'Rio' });
    const second = await store.add('dining', { name: 'Oak' });
    // Delivery happens after the answer, so it is polled for; the comparison also fixes the order.
    await expect.poll(() => heard, { timeout: 2000 }).toEqual([first, second]);
  });
});

describe('slices of the event loop', () => {
  // Only a commit that waits on a database server lets other work run before its answer is read.
  const whileWaiting = testEngine === 'postgres' ? urgentSliceMs : sliceMs;

  it.each([
    ['a write that commits', () => store.add('dining', { name: 'Cafe' })],
    ['a write refused', () => store.update('dining', '-Kmissing', { name: 'Cafe' })],
    ['writes of one commit', () => Promise.all([store.add('dining', { name: 'A' }), store.add('dining', { name: 'B' })])],
  ])('are short only while %s waits for its answer', async (_, write) => {
    expect(store.sliceLength()).toBe(sliceMs);
    // The refused update rejects, and only the time until its answer matters here, so the error is
    // dropped.
    const answered = write().catch(() => undefined);
    // Looked at without an await in between, while the write cannot have been answered yet.
    expect(store.sliceLength()).toBe(whileWaiting);
    await answered;
    expect(store.sliceLength()).toBe(sliceMs);
  });

  it('stay long while only reads wait', async () => {
    // Not awaited, so the length is read while the list request is still open.
    const read = store.list('dining');
    expect(store.sliceLength()).toBe(sliceMs);
    await read;
  });
});

describe('lists opened beside the writes', () => {
  /** Storage whose list views answer when told, and whose follower hears other processes' changes. */
  function viewedStorage() {
    // Set when the service calls follow; before that, committed does nothing.
    let follower: StorageFollower | undefined;
    // Resolvers of the list reads still waiting, oldest first; answer settles one at a time.
    const answers: ((viewed: ViewedRows) => void)[] = [];
    // Rejects, so a call to a part of the storage these tests do not expect shows up as an error.
    const unused = () => Promise.reject(new Error('not used here'));
    const storage: Storage = {
      list: unused, get: unused, candidates: unused, write: unused, session: unused, replaceAll: unused, tables: unused, isEmpty: unused,
      close: async () => undefined,
      follow: (next) => (follower = next),
      views: { concurrency: 1, list: () => new Promise((resolve) => answers.push(resolve)), candidates: unused, get: unused },
    };
    // Stands for a commit by another process, with the position in both key and text: position 6
    // arrives as key -K6.
    const committed = (position: number) => follower?.changes([{ table: 'dining', key: `-K${position}`, text: `{"n":${position}}`, position }]);
    return { storage, committed, answer: (viewed: ViewedRows) => answers.shift()?.(viewed) };
  }
  // A short timer gives promise callbacks and deliveries already queued time to run between two
  // steps.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

  // The content is read at position 5. In the first row 4 and 5 are part of it and are dropped, 6
  // came meanwhile and is told after opening, and 7 follows as an ordinary change.
  it.each([
    { name: 'drops what its first content holds and tells the rest once', during: [4, 5, 6], at: 5, after: [7], told: [6, 7] },
    { name: 'tells later changes when none came meanwhile', during: [], at: 5, after: [6, 7], told: [6, 7] },
    { name: 'tells nothing its first content holds', during: [3], at: 5, after: [], told: [] },
  ])('$name', async ({ during, at, after, told }) => {
    const { storage, committed, answer } = viewedStorage();
    const service = new StoreService(storage);
    const heard: string[] = [];
    // Cannot be awaited yet, as it resolves only after answer is called below.
    const opening = service.openList('dining', (change) => heard.push(change.key));
    // The read has to reach the storage first; otherwise answer would find no resolver and the
    // opening would wait forever.
    await settle();
    for (const position of during) committed(position);
    await settle();
    answer({ rows: [], position: at });
    const watch = await opening;
    // Changes held back during the opening must not be told before the caller has its watch.
    expect(heard).toEqual([]);
    for (const position of after) committed(position);
    await settle();
    expect(heard).toEqual(told.map((position) => `-K${position}`));
    watch.stop();
    // After stop a further change must go unheard, so the count stays as it was.
    committed(99);
    await settle();
    expect(heard).toHaveLength(told.length);
    await service.close();
  });
});
