// Four server processes on one PostgreSQL database, 10,000 phones on each (phones in processes
// of their own), every phone with the table open: one write at a time on process A, timed until
// every one of the 40,000 phones has it, beside four bare ws servers sharing the database the
// same way (`floor-postgres.ts`), both up at once and written to in alternate rounds. Phones on A
// show the fan-out alone; those on B, C and D add the way between processes (NOTIFY, catch-up
// read); each fleet's first phone shows the way to it apart from the reading of its sockets. The
// CPU each kind of process used during the writes shows what bounds the figures. A few writes to
// each system first are not counted: the first after 40,000 phones connect runs code not yet
// compiled. BENCH_PROCESSES and BENCH_PHONES set the processes and the phones on each,
// BENCH_PHONE_PROCESSES the processes reading each one's phones, BENCH_PHONES_NICE their
// priority, BENCH_GATEWAYS the gateways of each (by default as many as the server itself starts
// here). Needs `ulimit -n` above the phones per process.
import './use-postgres.ts';
import os from 'node:os';
import { gatewaysForCores } from '../../server/settings.ts';
import { CpuMeter, cpuRows, pidsNamed } from './cpu-use.ts';
import { BenchClient, epochMs, listing, percentile, postgresReachable, report, startBenchStore, startFloor, startPhones, type BenchStore, type PhoneFleet } from './support.ts';

const processes = Number(process.env.BENCH_PROCESSES ?? 4);
/** Gateways per store process: by default what the server itself starts on this machine (`STORE_GATEWAYS=auto`). */
const gateways = process.env.BENCH_GATEWAYS === undefined ? gatewaysForCores(os.availableParallelism()) : Number(process.env.BENCH_GATEWAYS);
const phonesPerProcess = Number(process.env.BENCH_PHONES ?? 10_000);
/** Processes reading each server process's phones (default: one per 2,500 phones). */
const phoneProcesses = process.env.BENCH_PHONE_PROCESSES === undefined ? undefined : Number(process.env.BENCH_PHONE_PROCESSES);
/**
 * The phones' processes yield the cores to the servers' (both systems' alike): phones on other
 * machines would not take the servers' CPU at all.
 */
const phonesNiceness = Number(process.env.BENCH_PHONES_NICE ?? 10);
const writes = 100;
/** Writes to each system before the counted ones. */
const warmUpWrites = 10;
/** Writes in a row on one system before the other has its turn: both see the same machine. */
const round = 10;

interface Arrival {
  /** Per fleet, from the write's start: its slowest phone, and its quickest. */
  slowest: number[];
  first: number[];
}

/** When every phone of each fleet had each write. */
function arrivals(fleets: readonly PhoneFleet[]): (seq: number) => Promise<Arrival> {
  const waiting = new Map<number, { arrival: Arrival; left: number; done: (arrival: Arrival) => void }>();
  const entry = (seq: number) => {
    let seen = waiting.get(seq);
    if (!seen) {
      seen = { arrival: { slowest: [], first: [] }, left: fleets.length, done: () => undefined };
      waiting.set(seq, seen);
    }
    return seen;
  };
  for (const [index, fleet] of fleets.entries()) {
    fleet.arrived = (seq, slowest, first) => {
      const seen = entry(seq);
      seen.arrival.slowest[index] = slowest;
      seen.arrival.first[index] = first;
      seen.left -= 1;
      if (seen.left === 0) {
        waiting.delete(seq);
        seen.done(seen.arrival);
      }
    };
  }
  return (seq) => new Promise((resolve) => (entry(seq).done = resolve));
}

/** One system under test with its phones and writer, and what its writes measured. */
interface Run {
  store: BenchStore;
  fleets: PhoneFleet[];
  writer: BenchClient;
  arrived: (seq: number) => Promise<Arrival>;
  cpu: CpuMeter;
  /** Writes made, counted or not: each one reaches every phone. */
  written: number;
  acks: number[];
  everyone: number[];
  sameProcess: number[];
  others: number[];
  firstOnA: number[];
  firstElsewhere: number[];
}

async function prepare(store: BenchStore): Promise<Run> {
  const fleets = await Promise.all(store.processes.map((p) => startPhones(p.url, phonesPerProcess, { table: 'dining', processes: phoneProcesses, niceness: phonesNiceness })));
  const writer = await BenchClient.connect(store.url);
  await writer.request({ op: 'session', token: store.token });
  await Promise.all(store.processes.map((p) => p.loop()));
  const cpu = new CpuMeter({
    'server processes': store.processes.flatMap((p) => (p.child.pid === undefined ? [] : [p.child.pid])),
    'gateway processes': store.processes.flatMap((p) => p.gateways),
    'phones processes': fleets.flatMap((fleet) => fleet.pids),
    'writer (this process)': [process.pid],
    'PostgreSQL, whole machine': pidsNamed('postgres'),
  });
  return { store, fleets, writer, arrived: arrivals(fleets), cpu, written: 0, acks: [], everyone: [], sameProcess: [], others: [], firstOnA: [], firstElsewhere: [] };
}

async function write(run: Run, seq: number, counted = true): Promise<void> {
  const all = run.arrived(seq);
  const start = performance.now();
  const answer = await run.writer.request({ op: 'add', table: 'dining', value: { ...listing(seq), seq, sentAt: epochMs() } });
  if (answer.type !== 'done') throw new Error(`write refused: ${JSON.stringify(answer)}`);
  run.written += 1;
  const acknowledged = performance.now() - start;
  const { slowest: [own, ...rest], first: [ownFirst, ...restFirst] } = await all;
  if (!counted) return;
  run.acks.push(acknowledged);
  run.sameProcess.push(own as number);
  run.everyone.push(Math.max(own as number, ...rest));
  run.firstOnA.push(ownFirst as number);
  if (rest.length === 0) return;
  run.others.push(Math.max(...rest));
  run.firstElsewhere.push(Math.min(...restFirst));
}

async function results(run: Run): Promise<[string, string][]> {
  const loops = await Promise.all(run.store.processes.map((p) => p.loop()));
  const totals = { delivered: 0, repeated: 0, reordered: 0 };
  for (const fleet of run.fleets) {
    const { delivered, repeated, reordered } = await fleet.summary();
    totals.delivered += delivered;
    totals.repeated += repeated;
    totals.reordered += reordered;
  }
  const expected = run.written * phonesPerProcess * processes;
  const counted = run.acks.length * phonesPerProcess * processes;
  const p = (times: number[]) => {
    const sorted = [...times].sort((a, b) => a - b);
    return `${percentile(sorted, 50).toFixed(1)} / ${percentile(sorted, 99).toFixed(1)} ms`;
  };
  const spread = (times: number[]) => {
    const sorted = [...times].sort((a, b) => a - b);
    return `${percentile(sorted, 90).toFixed(1)} / ${(sorted.at(-1) ?? Number.NaN).toFixed(1)} ms`;
  };
  const uses = run.cpu.uses();
  const perWrite = uses.reduce((sum, use) => sum + use.seconds, 0) / run.acks.length;
  const acrossProcesses: [string, string][] = processes > 1 ? [
    ['write to all of the others p50 / p99', p(run.others)],
    ["write to the others' first phone p50 / p99", p(run.firstElsewhere)],
  ] : [];
  return [
    ['writer acknowledgement p50 / p99', p(run.acks)],
    [`write to all ${(phonesPerProcess * processes).toLocaleString('en')} phones p50 / p99`, p(run.everyone)],
    ['write to all phones p90 / slowest', spread(run.everyone)],
    ["write to all of A's phones p50 / p99", p(run.sameProcess)],
    ["write to A's first phone p50 / p99", p(run.firstOnA)],
    ...acrossProcesses,
    ['longest event-loop wait, any process', `${Math.max(...loops.map((loop) => loop.maxMs)).toFixed(1)} ms`],
    ['deliveries (missed, repeated, reordered)', `${totals.delivered.toLocaleString('en')} of ${expected.toLocaleString('en')} (${expected - totals.delivered}, ${totals.repeated}, ${totals.reordered})`],
    ...cpuRows(uses, counted),
    ['CPU a write, every process above', `${(perWrite * 1000).toFixed(0)} ms: at least ${(perWrite * 1000 / os.cpus().length).toFixed(0)} ms of the ${os.cpus().length} cores' time`],
  ];
}

function stop(run: Run | undefined): void {
  run?.writer.close();
  for (const fleet of run?.fleets ?? []) fleet.stop();
}

if (!(await postgresReachable())) {
  console.log(`\n${processes} processes on PostgreSQL: no PostgreSQL at TEST_DATABASE_URL, so no figures.`);
  process.exit(0);
}
const load = () => os.loadavg().map((n) => n.toFixed(1)).join(' / ');
const title = `${processes} processes × ${phonesPerProcess.toLocaleString('en')} phones, one write at a time on A (${writes} writes after ${warmUpWrites} not counted, in rounds of ${round} taken in turn)`;
const loadBefore = load();
const floor = await startFloor(processes);
const store = await startBenchStore({ dining: { '-Kseed': listing(0) } }, processes, gateways);
let floorRun: Run | undefined;
let storeRun: Run | undefined;
try {
  floorRun = await prepare(floor);
  storeRun = await prepare(store);
  for (const run of [floorRun, storeRun]) for (let seq = 1; seq <= warmUpWrites; seq += 1) await write(run, seq, false);
  for (let seq = warmUpWrites + 1; seq <= warmUpWrites + writes; seq += round) {
    for (const run of [floorRun, storeRun]) {
      run.cpu.start();
      for (let n = seq; n < seq + round && n < warmUpWrites + writes + 1; n += 1) await write(run, n);
      run.cpu.stop();
    }
  }
  const phonesEach = Math.ceil(phonesPerProcess / (floorRun.fleets[0]?.pids.length ?? 1));
  report(`Bare ws servers on one PostgreSQL (NOTIFY carries the change): ${title}`, await results(floorRun));
  report(`Kinlo (${gateways} gateway processes per store process): ${title}`, await results(storeRun), 'write to all p99 ≤ 100 ms; nothing missed, repeated or reordered');
  console.log(`  ${'phones per phones process'.padEnd(38)} ${phonesEach.toLocaleString('en')}, at niceness ${phonesNiceness}`);
  console.log(`  ${'machine load (1/5/15 min) before / after'.padEnd(38)} ${loadBefore}  /  ${load()} (${os.cpus().length} cores)`);
} finally {
  stop(floorRun);
  stop(storeRun);
  await Promise.all([floor.stop(), store.stop()]);
}
