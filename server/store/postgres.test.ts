/*
 * Checks, against a real PostgreSQL database, that several writers on one schema neither lose,
 * repeat nor reorder changes. The first suite runs two stores inside the test process; its live
 * lists are `HeldList`s opened through `openHeld`, which note each change that does not fit what
 * they hold, so a test ends by expecting no faults and, under load, by comparing contents with a
 * fresh read. The second suite starts four server processes and sees them only through their
 * sockets. Both are skipped unless the test engine is PostgreSQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fields } from '../../common/protocol.ts';
import { openStorage } from './engine.ts';
import type { Change } from './feed.ts';
import { StoreService, type StoredEntry } from './service.ts';
import type { Storage } from './storage.ts';
import { removeTestData, startStoreProcess, testEngine, testEngineSettings, TestSocket, type StoreProcess } from './test-support.ts';

/** A live list as a phone holds it: the first content, then every change told, checked as it comes. */
class HeldList {
  readonly records = new Map<string, Fields>();
  /**
   * Collected rather than thrown, as `take` runs in the store's callback and not in the test's own
   * flow; the tests expect this to stay empty.
   */
  readonly faults: string[] = [];

  fill(rows: StoredEntry[]): void {
    for (const { key, value } of rows) this.records.set(key, value);
  }

  /**
   * A change without `text` is a removal; one with `text` but no `previousText` is an addition,
   * otherwise an update.
   */
  take(change: Change): void {
    const had = this.records.has(change.key);
    if (change.text === undefined) {
      if (!had) this.faults.push(`removed ${change.key}, which it did not hold`);
      this.records.delete(change.key);
    } else {
      // Equal sides mean a misfit: a held key told without a previous text (true, true) was added
      // twice, and an unknown key told with one (false, false) was changed before it was ever
      // added.
      if (had === (change.previousText === undefined)) this.faults.push(`${had ? 'added' : 'changed'} ${change.key}, which it ${had ? 'held' : 'did not hold'}`);
      const value = change.value as Fields;
      const before = this.records.get(change.key);
      // Every writer counts up one at a time: a count that does not follow on was missed, repeated or reordered.
      if (before && typeof value.count === 'number' && value.count !== (before.count as number) + 1) this.faults.push(`${change.key} went from ${String(before.count)} to ${value.count}`);
      this.records.set(change.key, value);
    }
  }
}

/**
 * Changes that come before the rows are filled in are counted as a fault, not applied, so the list
 * would also differ from the table.
 */
async function openHeld(store: StoreService, table: string): Promise<HeldList> {
  const held = new HeldList();
  const early: Change[] = [];
  let filled = false;
  const watch = await store.openList(table, (change) => (filled ? held.take(change) : early.push(change)));
  held.fill(watch.rows.map((row) => ({ key: row.key, value: JSON.parse(row.text) as Fields })));
  filled = true;
  // The service tells changes only after the caller has its first content.
  if (early.length > 0) held.faults.push(`${early.length} changes before the first content`);
  return held;
}

describe.runIf(testEngine === 'postgres')('PostgreSQL shared by several processes', () => {
  let dataDir: string;
  let storages: Storage[];
  let stores: StoreService[];

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-postgres-'));
    // Two stores on one schema, each with its own connections and change-log origin: two processes, as the database sees them.
    storages = [await openStorage(testEngineSettings(dataDir)), await openStorage(testEngineSettings(dataDir))];
    stores = storages.map((storage) => new StoreService(storage));
  });

  afterEach(async () => {
    await Promise.all(stores.map((store) => store.close()));
    await removeTestData(dataDir);
  });

  it("answers reads and opens lists while another process holds a write session, and the write waiting for it commits once it ends", async () => {
    const [store, other] = stores as [StoreService, StoreService];
    const key = await store.add('dining', { name: 'Rio', town: 'Veldra' });
    let release: () => void = () => undefined;
    let held = false;
    // Not awaited: the session stays open until `release` is called. It writes nothing, so its end
    // only commits the empty transaction and lets the lock go.
    const session = (storages[1] as Storage).session('write', async () => {
      // Its first read takes the lock, as an increment's would.
      await (storages[1] as Storage).get('dining', key);
      held = true;
      return new Promise<void>((resolve) => (release = resolve));
    });
    // Without this wait the add below could take the lock first and commit, and nothing would be
    // tested. `release` is already set by then, as it is assigned in the same synchronous run as
    // `held`.
    await expect.poll(() => held).toBe(true);
    const written = store.add('dining', { name: 'Oak' });
    let answered = false;
    void written.then(() => (answered = true));

    expect(await store.find('dining', key)).toEqual({ name: 'Rio', town: 'Veldra' });
    expect(await store.list('dining')).toEqual([{ key, value: { name: 'Rio', town: 'Veldra' } }]);
    expect((await store.query('dining', 'town', 'Veldra')).map((entry) => entry.key)).toEqual([key]);
    const list = await openHeld(store, 'dining');
    const elsewhere = await openHeld(other, 'dining');
    expect([...list.records.keys()]).toEqual([key]);
    // Still unanswered here, so all the reads and opens above were answered while the lock was
    // held.
    expect(answered).toBe(false);

    release();
    await session;
    const oak = await written;
    await expect.poll(() => [list.records.has(oak), elsewhere.records.has(oak)]).toEqual([true, true]);
    expect([...list.faults, ...elsewhere.faults]).toEqual([]);
  });

  it('tells every list each change once and in order while both processes write and open lists', async () => {
    const table = 'event';
    const counter = await (stores[0] as StoreService).add(table, { name: 'likes', count: 0 });
    const perWriter = 40;
    const writers = stores.flatMap((store, s) => [0, 1].map((w) => ({ store, name: `${s}.${w}` })));
    const lists: HeldList[] = [];
    let writing = true;
    const opening = stores.map(async (store) => {
      while (writing) {
        // Bursts of more opens than the read connections: phones waiting for a read share it.
        lists.push(...(await Promise.all(Array.from({ length: 12 }, () => openHeld(store, table)))));
        await new Promise((resolve) => setTimeout(resolve, 3));
      }
    });
    // Two stores with two writers each make 4 × 40 = 160 records and as many increments; an
    // increment that worked from a stale count would leave the counter short.
    await Promise.all(writers.map(async ({ store, name }) => {
      for (let n = 0; n < perWriter; n += 1) {
        // Each writer's records and the shared counter change one after another.
        await store.add(table, { writer: name, n });
        await store.increment(table, counter, 'count');
      }
    }));
    // Must come before the wait for `opening`, whose loops end only once this is false.
    writing = false;
    await Promise.all(opening);
    // Lists opened after the last write must be complete from their first content.
    lists.push(...(await Promise.all(stores.map((store) => openHeld(store, table)))));

    const total = writers.length * perWriter;
    const truth = new Map((await (stores[0] as StoreService).list(table)).map((entry) => [entry.key, entry.value]));
    // 160 added records and the counter itself.
    expect(truth.size).toBe(total + 1);
    expect(truth.get(counter)).toEqual({ name: 'likes', count: total });
    expect(lists.length).toBeGreaterThan(10);
    // Each writer ends with an increment, so the last commit of all brings the counter to 160: a
    // list that shows it, told in order, has had every earlier change too.
    for (const list of lists) await expect.poll(() => list.records.get(counter)?.count, { timeout: 10_000 }).toBe(total);
    for (const list of lists) {
      expect(list.faults).toEqual([]);
      expect(list.records).toEqual(truth);
    }
  });
});

describe.runIf(testEngine === 'postgres')('four server processes writing at once', () => {
  let dataDir: string;
  let processes: StoreProcess[];

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-writers-'));
    processes = await Promise.all(Array.from({ length: 4 }, () => startStoreProcess(dataDir)));
  });

  afterEach(async () => {
    for (const p of processes) p.child.kill('SIGKILL');
    await removeTestData(dataDir);
  });

  it("loses no answered write, and every process's phones get each one once", async () => {
    const table = 'dining';
    const connect = async (p: StoreProcess, admin: boolean) => {
      const socket = await TestSocket.connect(p.url);
      if (admin) await socket.request({ op: 'session', token: p.token });
      return socket;
    };
    const phones = await Promise.all(processes.map(async (p) => {
      const phone = await connect(p, false);
      // Read before the request, which takes this id; the subscription's events are then looked up
      // by it.
      const sub = phone.nextId;
      await phone.request({ op: 'open', table });
      return { phone, sub };
    }));
    const writers = await Promise.all(processes.map((p) => connect(p, true)));
    // Each writer sends its 150 adds without waiting for answers, so 4 × 150 = 600 writes compete
    // across the processes.
    const answers = (await Promise.all(writers.map((writer, w) => Promise.all(Array.from({ length: 150 }, (_, n) => writer.request({ op: 'add', table, value: { w, n } })))))).flat();
    expect(answers.filter((answer) => answer.type !== 'done')).toEqual([]);
    const keys = new Set(answers.map((answer) => (answer.type === 'done' ? (answer.key as string) : '')));
    expect(keys.size).toBe(600);

    const reader = await connect(processes[0] as StoreProcess, true);
    const listed = reader.nextId;
    await reader.request({ op: 'open', table });
    // Read through one process only, so it must also hold what the other three wrote.
    const snapshot = reader.eventsOf(listed).flatMap((event) => (event.type === 'snapshot' ? event.records.map((record) => record.key) : []));
    expect(new Set(snapshot)).toEqual(keys);
    for (const { phone, sub } of phones) {
      const added = () => phone.eventsOf(sub).flatMap((event) => (event.type === 'added' ? [event.key] : []));
      // Waits for at least 600, not exactly 600, so a repeated event fails the count below instead
      // of running into the timeout. Exactly 600 events covering 600 distinct keys means each came
      // once.
      await phone.until(() => added().length >= 600, 10_000);
      expect(added().length).toBe(600);
      expect(new Set(added())).toEqual(keys);
      phone.close();
    }
    for (const socket of [...writers, reader]) socket.close();
  });
});
