import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeTestData, startStoreProcess, testEngine, testEngineSettings, TestSocket, type StoreProcess } from './test-support.ts';

// Several processes can share only a PostgreSQL database.
describe.runIf(testEngine === 'postgres')('several server processes on one database', () => {
  let dataDir: string;
  let processes: StoreProcess[];
  let admins: TestSocket[];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-processes-'));
    processes = [await startStoreProcess(dataDir), await startStoreProcess(dataDir)];
    admins = await Promise.all(processes.map((p) => connect(p, true)));
  });

  afterAll(async () => {
    for (const p of processes) p.child.kill('SIGKILL');
    await removeTestData(dataDir);
  });

  async function connect(p: StoreProcess, admin = false): Promise<TestSocket> {
    const socket = await TestSocket.connect(p.url);
    if (admin) await socket.request({ op: 'session', token: p.token });
    return socket;
  }

  /** Replaces the directory with `content` through the command line, as an operator would. */
  function importFile(content: object): void {
    const file = path.join(dataDir, 'import.json');
    fs.writeFileSync(file, JSON.stringify(content));
    const { databaseUrl, databaseSchema } = testEngineSettings(dataDir);
    const cli = path.join(import.meta.dirname, 'cli.ts');
    const run = spawnSync(process.execPath, ['--import', 'tsx', cli, 'import', file], {
      env: { ...process.env, DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
  }

  it("shows a write on one process to the live lists and queries of the other's phones, in order", async () => {
    const [a, b] = admins as [TestSocket, TestSocket];
    const phone = await connect(processes[1] as StoreProcess);
    const list = phone.nextId;
    await phone.request({ op: 'open', table: 'dining' });
    const query = phone.nextId;
    await phone.request({ op: 'attach', table: 'dining', field: 'town', value: 'Veldra' });
    const first = await a.request({ op: 'add', table: 'dining', value: { name: 'Rio', town: 'Veldra' } });
    const second = await a.request({ op: 'add', table: 'dining', value: { name: 'Oak' } });
    const key = first.type === 'done' ? (first.key as string) : '';
    await b.request({ op: 'update', table: 'dining', key, fields: { name: 'Rio Grill' } });
    await a.request({ op: 'remove', table: 'dining', key });
    await phone.until(() => phone.eventsOf(list).length === 6);
    expect(phone.eventsOf(list).slice(2)).toEqual([
      { type: 'added', sub: list, key, value: { name: 'Rio', town: 'Veldra' } },
      { type: 'added', sub: list, key: second.type === 'done' && second.key, value: { name: 'Oak' } },
      { type: 'changed', sub: list, key, value: { name: 'Rio Grill', town: 'Veldra' } },
      { type: 'removed', sub: list, key },
    ]);
    expect(phone.eventsOf(query)).toEqual([{ type: 'match', sub: query, key, value: { name: 'Rio', town: 'Veldra' } }]);
    phone.close();
  });

  it('loses no like when phones of both processes like at once', async () => {
    const [a] = admins as [TestSocket];
    const added = await a.request({ op: 'add', table: 'dining', value: { name: 'Busy' } });
    const key = added.type === 'done' ? (added.key as string) : '';
    const phones = await Promise.all(processes.flatMap((p) => [connect(p, true), connect(p, true)]));
    await Promise.all(phones.flatMap((phone) => Array.from({ length: 25 }, () => phone.request({ op: 'increment', table: 'dining', key, field: 'like' }))));
    expect(await a.request({ op: 'find', table: 'dining', key })).toMatchObject({ value: { name: 'Busy', like: 100 } });
    for (const phone of phones) phone.close();
  });

  it('serves a restarted process with everything written meanwhile', async () => {
    const [a] = admins as [TestSocket];
    (processes[1] as StoreProcess).child.kill('SIGKILL');
    const added = await a.request({ op: 'add', table: 'towns', value: { name: 'Oak Hill' } });
    processes[1] = await startStoreProcess(dataDir);
    const phone = await connect(processes[1]);
    const list = phone.nextId;
    await phone.request({ op: 'open', table: 'towns' });
    expect(phone.eventsOf(list)[0]).toMatchObject({ records: [{ key: added.type === 'done' && added.key, value: { name: 'Oak Hill' } }] });
    const later = await a.request({ op: 'add', table: 'towns', value: { name: 'Riverside' } });
    await phone.until(() => phone.eventsOf(list).some((event) => event.type === 'added'));
    expect(phone.eventsOf(list).at(-1)).toMatchObject({ type: 'added', key: later.type === 'done' && later.key });
    phone.close();
  });

  it('has every phone load afresh when a directory is imported while the processes run', async () => {
    const phones = await Promise.all(processes.map((p) => connect(p)));
    const closed = phones.map((phone) => new Promise<number>((resolve) => phone.ws.once('close', (code) => resolve(code))));
    importFile({ towns: { '-Kx': { name: 'Stillwater' } } });
    expect(await Promise.all(closed)).toEqual([1012, 1012]);
  });

  it('loses nothing when every phone of both processes loads afresh at once while writes go on', async () => {
    const table = 'event';
    const phones = await Promise.all(Array.from({ length: 60 }, (_, n) => connect(processes[n % 2] as StoreProcess)));
    const closed = phones.map((phone) => new Promise<number>((resolve) => phone.ws.once('close', (code) => resolve(code))));
    importFile({ [table]: { '-Kfirst': { name: 'First' } } });
    expect(new Set(await Promise.all(closed))).toEqual(new Set([1012]));
    const writers = await Promise.all(processes.map((p) => connect(p, true)));
    // Both processes write while all the phones come back and open the list.
    const writing = writers.map((writer, w) => Promise.all(Array.from({ length: 40 }, (_, n) => writer.request({ op: 'add', table, value: { writer: w, n } }))));
    const again = await Promise.all(phones.map(async (_phone, n) => {
      const phone = await connect(processes[n % 2] as StoreProcess);
      const sub = phone.nextId;
      await phone.request({ op: 'open', table });
      return { phone, sub };
    }));
    const answers = (await Promise.all(writing)).flat();
    expect(answers.every((answer) => answer.type === 'done')).toBe(true);
    const last = await (writers[0] as TestSocket).request({ op: 'add', table, value: { last: true } });
    const lastKey = last.type === 'done' ? last.key : '';
    const final = new Map<string, unknown>([['-Kfirst', { name: 'First' }], [lastKey as string, { last: true }]]);
    for (const [w, list] of (await Promise.all(writing)).entries()) for (const [n, answer] of list.entries()) if (answer.type === 'done') final.set(answer.key as string, { writer: w, n });
    for (const { phone, sub } of again) {
      await phone.until(() => phone.eventsOf(sub).some((event) => 'key' in event && event.key === lastKey));
      const held = new Map<string, unknown>();
      for (const event of phone.eventsOf(sub)) {
        if (event.type === 'snapshot') for (const { key, value } of event.records) held.set(key, value);
        if (event.type === 'added') {
          expect(held.has(event.key), `added twice: ${event.key}`).toBe(false);
          held.set(event.key, event.value);
        }
      }
      expect(held).toEqual(final);
      phone.close();
    }
  });
});
