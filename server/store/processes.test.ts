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
    const file = path.join(dataDir, 'import.json');
    fs.writeFileSync(file, JSON.stringify({ towns: { '-Kx': { name: 'Stillwater' } } }));
    const { databaseUrl, databaseSchema } = testEngineSettings(dataDir);
    const cli = path.join(import.meta.dirname, 'cli.ts');
    const run = spawnSync(process.execPath, ['--import', 'tsx', cli, 'import', file], {
      env: { ...process.env, DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    expect(await Promise.all(closed)).toEqual([1012, 1012]);
  });
});
