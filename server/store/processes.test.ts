/*
 * Starts real server processes on one PostgreSQL database and checks that writes through one reach
 * the phones of the others, complete and in order. The first suite shares two processes across its
 * tests, so a restart or an import in one test affects those after it. The second starts three
 * processes afresh for each storm: phones reconnect to one while writers keep adding through the
 * other two. Its phones and writers announce progress through a shared Reports object, and the
 * test moves on when a reported condition holds. At the end each phone's list is compared with a
 * fresh snapshot.
 */
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { removeTestData, startStoreProcess, testEngine, testEngineSettings, TestSocket, type StoreProcess } from './test-support.ts';

/**
 * The storm's import runs through this rather than spawnSync, which would hold the event loop and
 * stop the writers and phones living in this test process.
 */
const run = promisify(execFile);

// Several processes can share only a PostgreSQL database.
describe.runIf(testEngine === 'postgres')('several server processes on one database', () => {
  // Shared by the tests below, which run in order: one replaces the second process, and the
  // imports replace stored content and close open sockets.
  let dataDir: string;
  let processes: StoreProcess[];
  let admins: TestSocket[];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-processes-'));
    processes = [await startStoreProcess(dataDir), await startStoreProcess(dataDir)];
    // Index matches the process: the first admin talks to processes[0], the second to
    // processes[1]. The second one's socket dies with its process in the restart test, so later
    // tests use only the first, and after an import they open new writers.
    admins = await Promise.all(processes.map((p) => connect(p, true)));
  });

  afterAll(async () => {
    for (const p of processes) p.child.kill('SIGKILL');
    await removeTestData(dataDir);
  });

  // An admin sends its token in a session request before it is handed out, so the caller can write
  // at once.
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
    // Runs synchronously: sockets closed by the import deliver their close events here only after
    // the command has ended. Callers therefore attach their close listeners before calling this.
    const run = spawnSync(process.execPath, ['--import', 'tsx', cli, 'import', file], {
      env: { ...process.env, DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
  }

  it("shows a write on one process to the live lists and queries of the other's phones, in order", async () => {
    const [a, b] = admins as [TestSocket, TestSocket];
    const phone = await connect(processes[1] as StoreProcess);
    // The id has to be read before the request that uses it up, because the list's events are
    // later looked up under that id.
    const list = phone.nextId;
    await phone.request({ op: 'open', table: 'dining' });
    const query = phone.nextId;
    await phone.request({ op: 'attach', table: 'dining', field: 'town', value: 'Veldra' });
    const first = await a.request({ op: 'add', table: 'dining', value: { name: 'Rio', town: 'Veldra' } });
    const second = await a.request({ op: 'add', table: 'dining', value: { name: 'Oak' } });
    const key = first.type === 'done' ? (first.key as string) : '';
    await b.request({ op: 'update', table: 'dining', key, fields: { name: 'Rio Grill' } });
    await a.request({ op: 'remove', table: 'dining', key });
    // Two events belong to opening the list; the two adds, the update and the removal make six.
    // Waiting for the full count before comparing lets the slower path between processes finish.
    await phone.until(() => phone.eventsOf(list).length === 6);
    expect(phone.eventsOf(list).slice(2)).toEqual([
      { type: 'added', sub: list, key, value: { name: 'Rio', town: 'Veldra' } },
      { type: 'added', sub: list, key: second.type === 'done' && second.key, value: { name: 'Oak' } },
      { type: 'changed', sub: list, key, value: { name: 'Rio Grill', town: 'Veldra' } },
      { type: 'removed', sub: list, key },
    ]);
    // One match in all: Oak has no town, and renaming Rio leaves its town at Veldra, so neither
    // reports another.
    expect(phone.eventsOf(query)).toEqual([{ type: 'match', sub: query, key, value: { name: 'Rio', town: 'Veldra' } }]);
    phone.close();
  });

  it('loses no like when phones of both processes like at once', async () => {
    const [a] = admins as [TestSocket];
    const added = await a.request({ op: 'add', table: 'dining', value: { name: 'Busy' } });
    const key = added.type === 'done' ? (added.key as string) : '';
    // Two phones on each of two processes, 25 likes each: 2 x 2 x 25 = 100. An increment that read
    // and wrote back without regard to the other process would end below that.
    const phones = await Promise.all(processes.flatMap((p) => [connect(p, true), connect(p, true)]));
    await Promise.all(phones.flatMap((phone) => Array.from({ length: 25 }, () => phone.request({ op: 'increment', table: 'dining', key, field: 'like' }))));
    expect(await a.request({ op: 'find', table: 'dining', key })).toMatchObject({ value: { name: 'Busy', like: 100 } });
    for (const phone of phones) phone.close();
  });

  it('serves a restarted process with everything written meanwhile', async () => {
    const [a] = admins as [TestSocket];
    // SIGKILL leaves the process no chance to finish or hand over anything, so what the restarted
    // one serves must come from the database.
    (processes[1] as StoreProcess).child.kill('SIGKILL');
    const added = await a.request({ op: 'add', table: 'towns', value: { name: 'Oak Hill' } });
    // Stored back in the array so that later tests and afterAll use the running process.
    processes[1] = await startStoreProcess(dataDir);
    const phone = await connect(processes[1]);
    const list = phone.nextId;
    await phone.request({ op: 'open', table: 'towns' });
    // The snapshot must hold exactly this one record, so no earlier test may leave anything in
    // towns.
    expect(phone.eventsOf(list)[0]).toMatchObject({ records: [{ key: added.type === 'done' && added.key, value: { name: 'Oak Hill' } }] });
    const later = await a.request({ op: 'add', table: 'towns', value: { name: 'Riverside' } });
    await phone.until(() => phone.eventsOf(list).some((event) => event.type === 'added'));
    expect(phone.eventsOf(list).at(-1)).toMatchObject({ type: 'added', key: later.type === 'done' && later.key });
    phone.close();
  });

  it("hands another process's change to the open lists ahead of the requests waiting there", async () => {
    const [a] = admins as [TestSocket];
    const phone = await connect(processes[1] as StoreProcess);
    const list = phone.nextId;
    await phone.request({ op: 'open', table: 'jobs' });
    // A busy phone of the same process keeps its queue full of reads.
    const busy = await connect(processes[1] as StoreProcess);
    // Enough reads that many still wait when the change arrives. If the change queued behind them,
    // all 3000 would be answered before the phone heard of it.
    const asked = 3000;
    const finds = Array.from({ length: asked }, () => busy.request({ op: 'find', table: 'jobs', key: 'none' }));
    // The first answer shows that the process has started on the queue, so the add below lands in
    // the middle of it.
    await busy.until(() => busy.answers.length > 0);
    await a.request({ op: 'add', table: 'jobs', value: { title: 'Baker' } });
    await phone.until(() => phone.eventsOf(list).some((event) => event.type === 'added'), 15_000);
    // Taken as soon as the phone has its event: any unanswered read proves that the change went
    // ahead.
    expect(busy.answers.length).toBeLessThan(asked);
    // Lets the remaining finds be answered before their socket is closed.
    await Promise.all(finds);
    phone.close();
    busy.close();
  });

  it('has every phone load afresh when a directory is imported while the processes run', async () => {
    const phones = await Promise.all(processes.map((p) => connect(p)));
    // Listeners go on before the import, since a close that came earlier would never be seen.
    const closed = phones.map((phone) => new Promise<number>((resolve) => phone.ws.once('close', (code) => resolve(code))));
    importFile({ towns: { '-Kx': { name: 'Stillwater' } } });
    expect(await Promise.all(closed)).toEqual([1012, 1012]);
  });

  it('loses nothing when every phone of both processes loads afresh at once while writes go on', async () => {
    const table = 'event';
    // Alternates by remainder, so each process has 30 of the 60 phones.
    const phones = await Promise.all(Array.from({ length: 60 }, (_, n) => connect(processes[n % 2] as StoreProcess)));
    const closed = phones.map((phone) => new Promise<number>((resolve) => phone.ws.once('close', (code) => resolve(code))));
    importFile({ [table]: { '-Kfirst': { name: 'First' } } });
    expect(new Set(await Promise.all(closed))).toEqual(new Set([1012]));
    // Connected only after the import, which would have closed these sockets too.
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
    // Sent after the 80 adds are acknowledged and the lists are open, so it reaches each phone as
    // an event. Because changes arrive in order, a phone that has it has everything before it.
    const last = await (writers[0] as TestSocket).request({ op: 'add', table, value: { last: true } });
    const lastKey = last.type === 'done' ? last.key : '';
    const final = new Map<string, unknown>([['-Kfirst', { name: 'First' }], [lastKey as string, { last: true }]]);
    // Awaits the same promises again, this time keeping the answers grouped by writer, which gives
    // w and n back for each key. With First and the last record, final holds 82 entries.
    for (const [w, list] of (await Promise.all(writing)).entries()) for (const [n, answer] of list.entries()) if (answer.type === 'done') final.set(answer.key as string, { writer: w, n });
    for (const { phone, sub } of again) {
      await phone.until(() => phone.eventsOf(sub).some((event) => 'key' in event && event.key === lastKey));
      const held = new Map<string, unknown>();
      for (const event of phone.eventsOf(sub)) {
        if (event.type === 'snapshot') for (const { key, value } of event.records) held.set(key, value);
        if (event.type === 'added') {
          // A record already in the snapshot must not be told again as added: that is the overlap
          // a list opened during writes has to remove.
          expect(held.has(event.key), `added twice: ${event.key}`).toBe(false);
          held.set(event.key, event.value);
        }
      }
      expect(held).toEqual(final);
      phone.close();
    }
  });
});

/** What every phone and writer of a storm reports to; conditions are looked at after each report. */
class Reports {
  /**
   * Holds one check per pending wait; a check takes itself out when its condition is met or its
   * time runs out.
   */
  readonly #waiting = new Set<() => void>();

  report(): void {
    // Loops over a copy because a check that succeeds deletes itself from the set.
    for (const look of [...this.#waiting]) look();
  }

  /**
   * Nothing polls: the condition is tried once at the start and then after each report. It must
   * therefore depend on state whose changes are followed by a report, or the wait runs into its
   * timeout.
   */
  until(condition: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiting.delete(look);
        reject(new Error(`timed out waiting until ${what}`));
      }, timeoutMs);
      const look = () => {
        if (!condition()) return;
        clearTimeout(timer);
        this.#waiting.delete(look);
        resolve();
      };
      this.#waiting.add(look);
      // Covers a condition that already holds, for which no further report may come.
      look();
    });
  }
}

/** A record a storm's writer adds: which writer, and its running number. */
interface Written {
  /**
   * Both fields are optional because the table also holds records such as First and Last that no
   * storm writer made.
   */
  writer?: number;
  n?: number;
}

/** A phone holding a live list that, as the app does, reconnects and opens it again whenever its socket closes. */
class ListPhone {
  socket: TestSocket | undefined;
  /**
   * Id of the open request on the current socket; it is set anew on each join, as ids belong to a
   * socket.
   */
  sub = 0;
  /** Whether the list of the current socket has loaded. */
  loaded = false;
  /**
   * One entry per close that stop did not cause, oldest first, so the first entry is the code of
   * the storm itself.
   */
  readonly closeCodes: number[] = [];
  #stopped = false;

  constructor(
    private readonly table: string,
    /** Where its process is now (a restarted process has a new address). */
    private readonly where: () => Promise<string>,
    private readonly reports: Reports,
  ) {}

  /**
   * Asks for the address on each attempt, connects, and hooks up both listeners before opening the
   * list, so no message or close in between goes unnoticed. The close listener calls join again,
   * which keeps the phone coming back until stop.
   */
  async join(): Promise<void> {
    const socket = await TestSocket.connect(await this.where());
    this.socket = socket;
    this.loaded = false;
    socket.ws.on('message', () => this.reports.report());
    socket.ws.once('close', (code) => {
      // A close asked for by stop must not bring the phone back.
      if (this.#stopped) return;
      this.closeCodes.push(code);
      this.reports.report();
      void this.join();
    });
    this.sub = socket.nextId;
    const answer = await socket.request({ op: 'open', table: this.table });
    if (answer.type !== 'done') throw new Error(`the list did not open: ${JSON.stringify(answer)}`);
    this.loaded = true;
    this.reports.report();
  }

  /** The records its list holds now, and any event that was a repeat or came out of order. */
  view(): { held: Map<string, Written>; faults: string[] } {
    const held = new Map<string, Written>();
    const faults: string[] = [];
    const lastOf = new Map<number, number>();
    // Tells whether a writer's number is above the highest seen so far. Numbers start at 1, so the
    // first passes against 0. After 5, a 4 is a fault and a 7 is not: gaps are allowed, since a
    // write cut off by a close uses up its number.
    const saw = (value: Written) => {
      if (value.writer === undefined || value.n === undefined) return true;
      const last = lastOf.get(value.writer) ?? 0;
      lastOf.set(value.writer, Math.max(last, value.n));
      return value.n > last;
    };
    for (const event of this.socket?.eventsOf(this.sub) ?? []) {
      if (event.type === 'snapshot') {
        for (const { key, value } of event.records) {
          held.set(key, value as Written);
          // The result is ignored because a snapshot's own order is not judged; it only raises the
          // mark that later events must exceed.
          saw(value as Written);
        }
      } else if (event.type === 'added') {
        const value = event.value as Written;
        if (held.has(event.key)) faults.push(`${event.key} added twice`);
        if (!saw(value)) faults.push(`writer ${value.writer}'s ${value.n} came after a later one`);
        held.set(event.key, value);
      } else if (event.type !== 'loaded') {
        // Storm writers only add, so a change or removal on the list is itself a fault.
        faults.push(`unexpected ${event.type} of ${'key' in event ? event.key : '?'}`);
      }
    }
    return { held, faults };
  }

  stop(): void {
    // Set before closing, because the close listener reads it.
    this.#stopped = true;
    this.socket?.close();
  }
}

/**
 * An administrator adding records, a few on their way at once (a phone's writes are stored in the
 * order sent), reconnecting whenever its socket closes, until stopped.
 */
class StormWriter {
  /** Acknowledged writes, with how many times the writer had reconnected before each was sent. */
  readonly acknowledged: { key: string; reconnects: number }[] = [];
  /**
   * Shared by the writer's parallel loops, so numbers are unique across them and across
   * reconnects.
   */
  #n = 0;
  #reconnects = 0;
  #running = true;
  /**
   * Kept as a promise so that the loops all wait for one and the same connection while it is being
   * made.
   */
  #socket: Promise<TestSocket> | undefined;
  #done: Promise<unknown> | undefined;

  constructor(
    private readonly id: number,
    private readonly table: string,
    private readonly process: StoreProcess,
    private readonly reports: Reports,
  ) {}

  /**
   * The socket is assigned first because each loop reads it as soon as it is started.
   */
  start(inFlight = 4): void {
    this.#socket = this.#connect();
    this.#done = Promise.all(Array.from({ length: inFlight }, () => this.#write()));
  }

  async #write(): Promise<void> {
    while (this.#running) {
      // Remembers which connection this write used, for the comparison after a close.
      const current = this.#socket as Promise<TestSocket>;
      const socket = await current;
      // Taken just before sending, so the test can tell writes made before an import from those
      // made after it.
      const reconnects = this.#reconnects;
      // A number is never used twice: a write cut off by its socket closing may have been stored.
      this.#n += 1;
      const answer = await answerOrClose(socket, { op: 'add', table: this.table, value: { writer: this.id, n: this.#n } });
      if (answer === 'closed') {
        // One close cuts off up to four writes. The first loop to notice replaces the socket and
        // counts one reconnect; the others find a different promise here and simply retry on the
        // new one.
        if (this.#socket === current) {
          this.#reconnects += 1;
          this.#socket = this.#connect();
        }
        continue;
      }
      // A refusal is no storm effect, so it ends the loop and rejects #done, which stop awaits.
      if (answer.type !== 'done') throw new Error(`write refused: ${JSON.stringify(answer)}`);
      this.acknowledged.push({ key: answer.key as string, reconnects });
      this.reports.report();
    }
  }

  /**
   * Reads the address straight from its process, which is enough because the writers' processes
   * are not restarted.
   */
  async #connect(): Promise<TestSocket> {
    const socket = await TestSocket.connect(this.process.url);
    await socket.request({ op: 'session', token: this.process.token });
    return socket;
  }

  async stop(): Promise<void> {
    this.#running = false;
    // Lets the writes on their way get their answers first. Closing the socket earlier would look
    // like a storm to the loops and make them connect again.
    await this.#done;
    (await this.#socket)?.close();
  }
}

/** The answer, or 'closed' when the socket closes first. */
function answerOrClose(socket: TestSocket, request: Parameters<TestSocket['request']>[0]): Promise<Awaited<ReturnType<TestSocket['request']>> | 'closed'> {
  // A socket that has already closed emits no further close event, so waiting for one here would
  // never end.
  if (socket.ws.readyState !== socket.ws.OPEN) return Promise.resolve('closed');
  return new Promise((resolve) => {
    const closed = () => resolve('closed');
    socket.ws.once('close', closed);
    void socket.request(request).then((answer) => {
      // Without this, a long-lived socket would gather one close listener for each write.
      socket.ws.off('close', closed);
      resolve(answer);
    });
  });
}

// Phones on B, writers on A and C. Every phone of B loses its socket at once and comes back for
// its list while the writers go on: each must end with exactly what is stored, every change once
// and in each writer's order.
describe.runIf(testEngine === 'postgres')('a resync storm across server processes', () => {
  const table = 'event';
  const phoneCount = 120;
  let dataDir: string;
  let processes: StoreProcess[];

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-storm-'));
    // Index 0 is A, 1 is B and 2 is C.
    processes = await Promise.all([0, 1, 2].map(() => startStoreProcess(dataDir)));
  });

  afterEach(async () => {
    for (const p of processes) p.child.kill('SIGKILL');
    await removeTestData(dataDir);
  });

  // An acknowledged write counts as lost only if its writer had reconnected at least
  // writesKeptFrom times before sending it. With 1, a write sent with reconnects 0 may be gone
  // after the import; with 0, each acknowledged write must still be stored.
  const storms: { storm: string; closeCode: number; writesKeptFrom: number; start: (rig: { dataDir: string; restartB: () => Promise<void> }) => Promise<void> }[] = [
    {
      storm: 'an import closes every socket of every process with 1012',
      closeCode: 1012,
      // The import replaces what was written before the writers' own sockets were closed.
      writesKeptFrom: 1,
      start: async ({ dataDir }) => {
        const file = path.join(dataDir, 'import.json');
        fs.writeFileSync(file, JSON.stringify({ [table]: { '-Kfirst': { name: 'First' } } }));
        const { databaseUrl, databaseSchema } = testEngineSettings(dataDir);
        // Rejects when the command exits with an error, which fails the storm's start.
        await run(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'cli.ts'), 'import', file], {
          env: { ...process.env, DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema },
        });
      },
    },
    { storm: "the phones' process is killed and started again", closeCode: 1006, writesKeptFrom: 0, start: ({ restartB }) => restartB() },
  ];

  it.each(storms)('loses, repeats and reorders nothing when $storm while others write', async ({ closeCode, writesKeptFrom, start }) => {
    const reports = new Reports();
    // A promise, so that a phone asking for the address during a restart waits until the new
    // process is up.
    let b = Promise.resolve(processes[1] as StoreProcess);
    // The callback reads b at each join, so assigning a new promise redirects all phones.
    const phones = Array.from({ length: phoneCount }, () => new ListPhone(table, async () => (await b).url, reports));
    await Promise.all(phones.map((phone) => phone.join()));
    // The index becomes the writer's id: 0 writes through A and 1 through C.
    const writers = [processes[0], processes[2]].map((p, id) => new StormWriter(id, table, p as StoreProcess, reports));
    for (const writer of writers) writer.start();
    await reports.until(() => writers.every((writer) => writer.acknowledged.length >= 5), 'both writers are writing');

    const restartB = async () => {
      // Held separately because the array slot is later overwritten with the new process.
      const killed = processes[1] as StoreProcess;
      // The phones ask for the new address as soon as their sockets close.
      b = startStoreProcess(dataDir).then((started) => (processes[1] = started));
      killed.child.kill('SIGKILL');
      await b;
    };
    await start({ dataDir, restartB });
    await reports.until(() => phones.every((phone) => phone.closeCodes.length > 0 && phone.loaded), 'every phone has its list again');
    // The writers go on past the storm before they stop.
    const counts = writers.map((writer) => writer.acknowledged.length);
    await reports.until(() => writers.every((writer, w) => writer.acknowledged.length >= (counts[w] as number) + 10), 'the writers wrote on');
    await Promise.all(writers.map((writer) => writer.stop()));

    // Opened after the storm, so the import cannot have closed it. Its record goes in once both
    // writers have stopped, which makes it the last one.
    const marker = await TestSocket.connect((processes[0] as StoreProcess).url);
    await marker.request({ op: 'session', token: (processes[0] as StoreProcess).token });
    const last = await marker.request({ op: 'add', table, value: { name: 'Last' } });
    const lastKey = last.type === 'done' ? (last.key as string) : '';
    // A phone may get the marker in a snapshot or as an event; view covers both.
    await reports.until(() => phones.every((phone) => phone.view().held.has(lastKey)), 'every phone has the last write');

    // Read through B, the phones' own process, by a socket that took no part in the storm.
    const truth = await TestSocket.connect((processes[1] as StoreProcess).url);
    const sub = truth.nextId;
    await truth.request({ op: 'open', table });
    const [snapshot] = truth.eventsOf(sub);
    // Should the first event not be a snapshot, this stays empty and the comparison with the
    // phones' lists fails.
    const stored = new Map(snapshot?.type === 'snapshot' ? snapshot.records.map(({ key, value }) => [key, value as Written]) : []);
    const lost = writers.flatMap((writer) => writer.acknowledged.filter((write) => write.reconnects >= writesKeptFrom && !stored.has(write.key)));
    expect(lost).toEqual([]);
    for (const phone of phones) {
      expect(phone.closeCodes[0]).toBe(closeCode);
      const { held, faults } = phone.view();
      expect(faults).toEqual([]);
      expect(held).toEqual(stored);
    }
    // Stopped before afterEach kills the processes, so those closes do not send the phones
    // connecting again.
    for (const phone of phones) phone.stop();
    marker.close();
    truth.close();
  }, 60_000);
});
