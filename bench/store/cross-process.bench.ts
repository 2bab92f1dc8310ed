// PostgreSQL shared by several store processes, each figure beside the bare ws + SQLite floor
// measured in the same run: a write on one process reaching the phones of the others;
// acknowledged inserts with 1, 2 and 4 processes; writes while 5,000 phones open their lists at
// once; writes while 10,000 phones load afresh after close code 1012 (an import).
import { fork } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { openStorage } from '../../server/store/engine.ts';
import type { LoopFigures } from '../../server/store/probes.ts';
import { testEngineSettings, type StoreProcess } from '../../server/store/test-support.ts';
import { importDirectory } from '../../server/store/transfer.ts';
import type { OpeningPhonesOrder, OpeningPhonesReport } from './opening-phones.ts';
import { BenchClient, benchGateways, gatewayRows, gcRow, connectMany, engine, listing, percentile, report, startBenchStore, startFloor, type BenchStore } from './support.ts';

// SQLite ends the run here with exit code 0, before a store or a phone process is started, so a
// run over the other engine does not count as a failure.
if (engine !== 'postgres') {
  console.log('\nSeveral processes: SQLite is served by one process; run with TEST_DB=postgres for these figures.');
  process.exit(0);
}

/** How the store serves its phones' sockets, for the storms' titles. */
const served = benchGateways > 0 ? `Kinlo (${benchGateways} gateway processes)` : 'Kinlo';
/**
 * A function rather than a value, so that a report shows the load at the moment its rows are put
 * together, after its run, and not the load at start-up.
 */
const load = () => `load ${os.loadavg().map((n) => n.toFixed(1)).join(' / ')} (1/5/15 min, ${os.cpus().length} cores)`;
/**
 * Expects times in ascending order; the acks it is given come from `steadyWriter`, whose `stop`
 * sorts them.
 */
const ms = (sorted: number[], p: number) => `${percentile(sorted, p).toFixed(1)}`;
/**
 * The server's longest wait of its event loop during a storm: everything arriving meanwhile,
 * a write's request or its commit's answer from the database, waits that long to be read. With
 * gateways, theirs too, and a record's round trip from each to the store and back.
 */
const longestWait = (loop: LoopFigures): [string, string][] => [
  ['server event loop: longest wait / p99', `${loop.maxMs.toFixed(1)} / ${loop.p99Ms.toFixed(1)} ms`],
  gcRow(loop),
  ...gatewayRows(loop.gateways),
];
/** The table the storms open: a town's listing of a realistic size. */
const stormTable = 'dining';
/**
 * Twenty records with keys from -Kstorm00000000000000 to -Kstorm00000000000019. The padding to 14
 * digits makes the order of the keys as text the same as that of their numbers.
 */
const stormRecords = Object.fromEntries(Array.from({ length: 20 }, (_, n) => [`-Kstorm${String(n).padStart(14, '0')}`, listing(n)]));

/**
 * Times one write at a time from the moment it is sent until its event reaches a phone. Phones are
 * spread over all processes but the first, 250 each: 250 phones for a count of 2, 750 for 4. Needs
 * a count of at least 2, since without phones no event would ever release the first write's wait.
 */
async function latencyAcrossProcesses(count: number): Promise<void> {
  const phonesPerProcess = 250;
  const writes = 200;
  const store = await startBenchStore({ dining: { '-Kseed': listing(0) } }, count);
  const others = store.processes.slice(1);
  const phones = (await Promise.all(others.map((p) => connectMany(p.url, phonesPerProcess)))).flat();
  try {
    const sentAt = new Map<number, number>();
    const latencies: number[] = [];
    let arrivals = 0;
    let allArrived: () => void = () => undefined;
    for (const phone of phones) {
      // The handler is set before the phone's `open` below, so no event of an opened list can come
      // in unheard. Events without a known `seq`, such as those of records not written by the
      // loop, are left out of the figures.
      phone.onEvent = (message, at) => {
        if (message.type !== 'added') return;
        const sent = sentAt.get(message.value.seq as number);
        if (sent === undefined) return;
        latencies.push(at - sent);
        arrivals += 1;
        // `arrivals` runs on over all writes. As the next write waits for this one to reach
        // everyone, a multiple of the phone count marks the end of a write: with 750 phones, write
        // 1 ends at 750 and write 2 at 1,500. This counts on one `added` event per phone and
        // write.
        if (arrivals % phones.length === 0) allArrived();
      };
      await phone.request({ op: 'open', table: 'dining' });
    }
    const writer = await BenchClient.connect(store.url);
    await writer.request({ op: 'session', token: store.token });
    for (let seq = 1; seq <= writes; seq += 1) {
      // The promise and the `sentAt` entry must both exist before the request goes out: phones may
      // hear the event before the writer has its answer, and an event whose `seq` is not yet in
      // the map would be dropped and never counted.
      const everyone = new Promise<void>((resolve) => (allArrived = resolve));
      sentAt.set(seq, performance.now());
      const answer = await writer.request({ op: 'add', table: 'dining', value: { ...listing(seq), seq } });
      if (answer.type !== 'done') throw new Error(`write refused: ${JSON.stringify(answer)}`);
      // Keeps a single write under way, so a latency holds no time spent queueing behind earlier
      // writes of this loop.
      await everyone;
    }
    latencies.sort((a, b) => a - b);
    report(`Write on process A to event on a phone of another process (${count} processes, ${phones.length} phones on the others, ${writes} writes)`, [
      ['p50', `${percentile(latencies, 50).toFixed(1)} ms`],
      ['p99', `${percentile(latencies, 99).toFixed(1)} ms`],
    ]);
    writer.close();
  } finally {
    for (const phone of phones) phone.close();
    await store.stop();
  }
}

/** 100 administrators with 10 adds in flight each, spread over the processes; then every record is looked for. */
async function inserts(store: BenchStore, total: number): Promise<{ perSecond: number; missing: number }> {
  // Writers take the processes in turn, n modulo their number: with 4 processes 25 writers each,
  // with 1 all 100. A writer signs in with the token of the process it is connected to.
  const writers = await Promise.all(Array.from({ length: 100 }, async (_, n) => {
    const p = store.processes[n % store.processes.length] as BenchStore['processes'][number];
    const client = await BenchClient.connect(p.url);
    await client.request({ op: 'session', token: p.token });
    return client;
  }));
  // A table name of its own for the run, so that the count at the end covers these inserts alone.
  const table = `inserts${Date.now()}`;
  let left = total;
  const start = performance.now();
  // Ten loops per client share one socket and the countdown `left`, which makes 1,000 adds in
  // flight. Nothing is awaited between the check of `left` and its decrement, so exactly `total`
  // adds are sent, numbered from total - 1 down to 0.
  await Promise.all(writers.flatMap((client) => Array.from({ length: 10 }, async () => {
    while (left > 0) {
      left -= 1;
      const answer = await client.request({ op: 'add', table, value: listing(left) });
      if (answer.type !== 'done') throw new Error(`write refused: ${JSON.stringify(answer)}`);
    }
  })));
  // The clock stops when the last answer is in, so the rate counts acknowledged inserts and not
  // requests sent.
  const perSecond = total / ((performance.now() - start) / 1000);
  for (const client of writers) client.close();
  const reader = await BenchClient.connect(store.url);
  let held = 0;
  // Adds up rather than assigns, so a list sent in several snapshot messages is counted whole.
  reader.onEvent = (message) => {
    if (message.type === 'snapshot') held += message.records.length;
  };
  await reader.request({ op: 'session', token: store.token });
  // The count is read as soon as this resolves, which relies on the snapshots coming before the
  // answer to `open`, the order in which floor.ts sends them.
  await reader.request({ op: 'open', table });
  reader.close();
  return { perSecond, missing: total - held };
}

/** Phones in processes of their own (`opening-phones.ts`), 2,500 to a process. */
async function startOpeningPhones(url: string, count: number): Promise<{ open(): void; loaded(): Promise<{ records: number; reconnects: number }>; stop(): void }> {
  // 5,000 phones make 2 processes and 10,000 make 4. A remainder goes to the first processes, one
  // phone each: 7,000 over 3 gives 2,334, 2,333 and 2,333.
  const processes = Math.ceil(count / 2500);
  const script = path.join(import.meta.dirname, 'opening-phones.ts');
  const children = Array.from({ length: processes }, (_, n) => {
    const order: OpeningPhonesOrder = { url, count: Math.floor(count / processes) + (n < count % processes ? 1 : 0), table: stormTable };
    return fork(script, [JSON.stringify(order)], { execArgv: ['--import', 'tsx'] });
  });
  // Resolves once all children have sent a report of the given type. A listener takes itself off
  // at its first match, so a later call for the same type waits for a new report; `loaded` is
  // awaited twice that way in the resync storm.
  const next = (type: OpeningPhonesReport['type']) => Promise.all(children.map((child) => new Promise<OpeningPhonesReport>((resolve) => {
    const listener = (message: OpeningPhonesReport) => {
      if (message.type !== type) return;
      child.off('message', listener);
      resolve(message);
    };
    child.on('message', listener);
  })));
  // The fleet is handed out after all its processes have reported ready, so their start-up is not
  // part of a storm's time.
  await next('ready');
  return {
    open: () => children.forEach((child) => child.send('open')),
    loaded: async () => {
      const reports = (await next('loaded')) as Extract<OpeningPhonesReport, { type: 'loaded' }>[];
      return { records: reports.reduce((sum, r) => sum + r.records, 0), reconnects: reports.reduce((sum, r) => sum + r.reconnects, 0) };
    },
    stop: () => children.forEach((child) => child.kill('SIGKILL')),
  };
}

/** An administrator adding a record every 50 ms, coming back at once when its socket is closed; times every answer. */
function steadyWriter(url: string, token: string): { stop(): Promise<{ acks: number[]; lost: number }> } {
  const acks: number[] = [];
  let lost = 0;
  let client: BenchClient | undefined;
  // Adds sent on the present socket and not yet answered; when the socket closes they move to
  // `lost`.
  let pending = 0;
  let running = true;
  const connect = async () => {
    const next = await BenchClient.connect(url);
    await next.request({ op: 'session', token });
    next.ws.once('close', () => {
      // What was on its way is not answered on this socket.
      lost += pending;
      pending = 0;
      client = undefined;
      // Reconnects only while running: `stop` clears the flag before it closes the client, or its
      // own close would open a new connection.
      if (running) void connect();
    });
    // Set after the session is answered, so the timer never sends on a socket that is not signed
    // in yet. Ticks without a client are skipped and count neither as answered nor as lost.
    client = next;
  };
  void connect();
  let seq = 0;
  // The timer does not wait for answers, so a stall shows in all the writes it holds up: one of
  // 200 ms is felt by about four, where a writer waiting for its answer would record a single slow
  // one.
  const timer = setInterval(() => {
    if (!client) return;
    seq += 1;
    pending += 1;
    const start = performance.now();
    // Goes to `writes` and not to the table the phones hold open, so the fleet's lists do not
    // change under the storm.
    void client.request({ op: 'add', table: 'writes', value: { ...listing(seq), seq } }).then((answer) => {
      pending -= 1;
      if (answer.type === 'done') acks.push(performance.now() - start);
      else lost += 1;
    });
  }, 50);
  return {
    stop: async () => {
      // The order matters: first no new adds, then half a second for answers still on their way,
      // and only then the close, which would otherwise cut them off.
      clearInterval(timer);
      await new Promise((resolve) => setTimeout(resolve, 500));
      running = false;
      client?.close();
      return { acks: acks.sort((a, b) => a - b), lost };
    },
  };
}

/**
 * Gives the floor the same twenty records the store is started with, so that both serve lists of
 * one size. No session is needed, as floor.ts checks none.
 */
async function fillFloor(floor: BenchStore): Promise<void> {
  const client = await BenchClient.connect(floor.url);
  for (const value of Object.values(stormRecords)) await client.request({ op: 'add', table: stormTable, value });
  client.close();
}

/** 5,000 phones open their list at once while a record is added every 50 ms. */
async function openStorm(store: BenchStore, phones: number): Promise<[string, string][]> {
  const server = store.processes[0] as StoreProcess;
  const fleet = await startOpeningPhones(store.url, phones);
  try {
    const writer = steadyWriter(store.url, store.token);
    // Gives the writer time to connect and settle. Its roughly twenty writes of this second, and
    // about ten in the half second after the storm, are in the percentiles too.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The figures up to here are read and dropped; the report takes those of the call after the
    // storm.
    await server.loop();
    const start = performance.now();
    fleet.open();
    const { records } = await fleet.loaded();
    const opened = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const { acks, lost } = await writer.stop();
    // `acks.at(-1)` is the maximum because `stop` returns the times sorted.
    return [
      [`${phones.toLocaleString('en')} list opens, all loaded in`, `${opened.toFixed(0)} ms (${records.toLocaleString('en')} records)`],
      ['writes meanwhile: ack p50 / p90 / p99 / max', `${ms(acks, 50)} / ${ms(acks, 90)} / ${ms(acks, 99)} / ${acks.at(-1)?.toFixed(1)} ms (${acks.length} writes, ${lost} unanswered)`],
      ...longestWait(await server.loop()),
    ];
  } finally {
    fleet.stop();
  }
}

/** 10,000 phones holding their list are closed with 1012 and come back, while a record is added every 50 ms. */
async function resyncStorm(store: BenchStore, phones: number, resync: () => Promise<void>): Promise<[string, string][]> {
  const server = store.processes[0] as StoreProcess;
  const fleet = await startOpeningPhones(store.url, phones);
  try {
    fleet.open();
    // The first load only puts the lists in place and is not timed; the second wait below is for
    // the lists loaded after the close.
    await fleet.loaded();
    const writer = steadyWriter(store.url, store.token);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await server.loop();
    // Started before `resync`, so the time reported includes the import or the floor's request,
    // not just the phones' return.
    const start = performance.now();
    await resync();
    const { records, reconnects } = await fleet.loaded();
    const reloaded = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const { acks, lost } = await writer.stop();
    return [
      [`${phones.toLocaleString('en')} phones back with their lists in`, `${reloaded.toFixed(0)} ms (${records.toLocaleString('en')} records, ${reconnects.toLocaleString('en')} reconnects)`],
      ['writes meanwhile: ack p50 / p90 / p99 / max', `${ms(acks, 50)} / ${ms(acks, 90)} / ${ms(acks, 99)} / ${acks.at(-1)?.toFixed(1)} ms (${acks.length} writes, ${lost} unanswered: closed with the phones)`],
      ...longestWait(await server.loop()),
    ];
  } finally {
    fleet.stop();
  }
}

/** `BENCH_ONLY_STORMS=1`: only the list-open and resync storms; `open` or `resync`: only that one. */
const onlyStorms = ['1', 'open', 'resync'].includes(process.env.BENCH_ONLY_STORMS ?? '');
/**
 * Unset, both storms run along with the other benches; `1` runs both storms alone, and `open`
 * makes this false for `resync`. A value not in the list above counts as unset.
 */
const runStorm = (storm: 'open' | 'resync') => !onlyStorms || process.env.BENCH_ONLY_STORMS === '1' || process.env.BENCH_ONLY_STORMS === storm;

if (!onlyStorms) for (const count of [2, 4]) await latencyAcrossProcesses(count);

const insertTotal = 30_000;
if (!onlyStorms) {
  const floor = await startFloor();
  // Stopped in `finally`, before the next store is started, so a failed run leaves no server
  // behind and the two sides never compete for the machine.
  const { perSecond } = await inserts(floor, insertTotal).finally(() => floor.stop());
  report(`Bare ws + SQLite floor: acknowledged inserts (${insertTotal.toLocaleString('en')}, 100 writers, 10 in flight each)`, [['inserts/s', Math.round(perSecond).toLocaleString('en')], ['machine', load()]]);
}
for (const count of onlyStorms ? [] : [1, 2, 4]) {
  const store = await startBenchStore(undefined, count);
  const { perSecond, missing } = await inserts(store, insertTotal).finally(() => store.stop());
  report(`Kinlo, ${count} process${count > 1 ? 'es' : ''} on one database: acknowledged inserts (${insertTotal.toLocaleString('en')}, 100 writers over the processes, 10 in flight each)`, [
    ['inserts/s', Math.round(perSecond).toLocaleString('en')],
    ['answered but missing afterwards', String(missing)],
    ['machine', load()],
  ], '≥ 6,000/s with 1 and with 4 processes');
}

if (runStorm('open')) {
  const floor = await startFloor();
  await fillFloor(floor);
  const rows = await openStorm(floor, 5000).finally(() => floor.stop());
  report('Bare ws + SQLite floor: 5,000 phones open a 20-record list at once, a write every 50 ms', [...rows, ['machine', load()]]);
  const store = await startBenchStore({ [stormTable]: stormRecords });
  const storeRows = await openStorm(store, 5000).finally(() => store.stop());
  report(`${served}: 5,000 phones open a 20-record list at once, a write every 50 ms`, [...storeRows, ['machine', load()]], 'all loaded ≤ 2 s; write acknowledgement p99 ≤ 20 ms');
}

if (runStorm('resync')) {
  const floor = await startFloor();
  await fillFloor(floor);
  const rows = await resyncStorm(floor, 10_000, async () => {
    const client = await BenchClient.connect(floor.url);
    // Sent raw instead of through `request`, so the callback returns without waiting for an
    // answer. The floor spares the asking socket and closes the others, the steady writer's among
    // them.
    client.ws.send(JSON.stringify({ op: 'resync', id: 1 }));
    setTimeout(() => client.close(), 1000);
  }).finally(() => floor.stop());
  report('Bare ws + SQLite floor: 10,000 phones closed with 1012 come back and open their list, a write every 50 ms', [...rows, ['machine', load()]]);
  const store = await startBenchStore({ [stormTable]: stormRecords });
  const storeRows = await resyncStorm(store, 10_000, async () => {
    // An import from another process: every process closes its phones with 1012.
    const storage = await openStorage(testEngineSettings(store.dataDir));
    // Imports the very records the store already holds, so the lists loaded afterwards are as long
    // as before and match the floor's.
    await importDirectory(storage, { [stormTable]: stormRecords });
    await storage.close();
  }).finally(() => store.stop());
  report(`${served}: 10,000 phones closed with 1012 come back and open their list, a write every 50 ms`, [...storeRows, ['machine', load()]], 'write acknowledgement p99 ≤ 50 ms');
}
