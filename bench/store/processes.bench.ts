// Four server processes on one PostgreSQL database, 10,000 phones on each (phones in processes
// of their own), every phone with the table open: one write at a time on process A, timed until
// every one of the 40,000 phones has it, beside four bare ws servers sharing the database the
// same way (`floor-postgres.ts`) in the same run. Phones on A show the fan-out alone; those on
// B, C and D add the way between processes (NOTIFY, catch-up read). BENCH_PROCESSES and
// BENCH_PHONES set the processes and the phones on each. Needs `ulimit -n` above the phones per process.
import './use-postgres.ts';
import os from 'node:os';
import { BenchClient, benchGateways, epochMs, listing, percentile, postgresReachable, report, startBenchStore, startFloor, startPhones, type BenchStore, type PhoneFleet } from './support.ts';

const processes = Number(process.env.BENCH_PROCESSES ?? 4);
const phonesPerProcess = Number(process.env.BENCH_PHONES ?? 10_000);
const writes = 100;

/** When every phone of each fleet had each write: the slowest phone's time, by fleet. */
function arrivals(fleets: readonly PhoneFleet[]): (seq: number) => Promise<number[]> {
  const waiting = new Map<number, { times: (number | undefined)[]; left: number; done: (times: number[]) => void }>();
  const entry = (seq: number) => {
    let seen = waiting.get(seq);
    if (!seen) {
      seen = { times: fleets.map(() => undefined), left: fleets.length, done: () => undefined };
      waiting.set(seq, seen);
    }
    return seen;
  };
  for (const [index, fleet] of fleets.entries()) {
    fleet.arrived = (seq, slowest) => {
      const seen = entry(seq);
      seen.times[index] = slowest;
      seen.left -= 1;
      if (seen.left === 0) {
        waiting.delete(seq);
        seen.done(seen.times as number[]);
      }
    };
  }
  return (seq) => new Promise((resolve) => (entry(seq).done = resolve));
}

async function measure(store: BenchStore): Promise<[string, string][]> {
  const fleets = await Promise.all(store.processes.map((p) => startPhones(p.url, phonesPerProcess, { table: 'dining' })));
  try {
    const arrived = arrivals(fleets);
    const writer = await BenchClient.connect(store.url);
    await writer.request({ op: 'session', token: store.token });
    await Promise.all(store.processes.map((p) => p.loop()));
    const acks: number[] = [];
    const everyone: number[] = [];
    const sameProcess: number[] = [];
    const others: number[] = [];
    for (let seq = 1; seq <= writes; seq += 1) {
      const all = arrived(seq);
      const start = performance.now();
      const answer = await writer.request({ op: 'add', table: 'dining', value: { ...listing(seq), seq, sentAt: epochMs() } });
      if (answer.type !== 'done') throw new Error(`write refused: ${JSON.stringify(answer)}`);
      acks.push(performance.now() - start);
      const [own, ...rest] = await all;
      sameProcess.push(own as number);
      others.push(Math.max(...rest));
      everyone.push(Math.max(own as number, ...rest));
    }
    const loops = await Promise.all(store.processes.map((p) => p.loop()));
    const totals = { delivered: 0, repeated: 0, reordered: 0 };
    for (const fleet of fleets) {
      const { delivered, repeated, reordered } = await fleet.summary();
      totals.delivered += delivered;
      totals.repeated += repeated;
      totals.reordered += reordered;
    }
    writer.close();
    const expected = writes * phonesPerProcess * processes;
    const p = (times: number[]) => {
      const sorted = [...times].sort((a, b) => a - b);
      return `${percentile(sorted, 50).toFixed(1)} / ${percentile(sorted, 99).toFixed(1)} ms`;
    };
    return [
      ['writer acknowledgement p50 / p99', p(acks)],
      [`write to all ${(phonesPerProcess * processes).toLocaleString('en')} phones p50 / p99`, p(everyone)],
      ["write to all of A's phones p50 / p99", p(sameProcess)],
      ['write to all of the others p50 / p99', p(others)],
      ['longest event-loop wait, any process', `${Math.max(...loops.map((loop) => loop.maxMs)).toFixed(1)} ms`],
      ['deliveries (missed, repeated, reordered)', `${totals.delivered.toLocaleString('en')} of ${expected.toLocaleString('en')} (${expected - totals.delivered}, ${totals.repeated}, ${totals.reordered})`],
    ];
  } finally {
    for (const fleet of fleets) fleet.stop();
  }
}

if (!(await postgresReachable())) {
  console.log(`\n${processes} processes on PostgreSQL: no PostgreSQL at TEST_DATABASE_URL, so no figures.`);
  process.exit(0);
}
const title = `${processes} processes × ${phonesPerProcess.toLocaleString('en')} phones, one write at a time on A (${writes} writes)`;
const floor = await startFloor(processes);
const floorRows = await measure(floor).finally(() => floor.stop());
report(`Bare ws servers on one PostgreSQL (NOTIFY carries the change): ${title}`, floorRows);
const store = await startBenchStore({ dining: { '-Kseed': listing(0) } }, processes);
const storeRows = await measure(store).finally(() => store.stop());
report(`Kinlo (${benchGateways} gateway processes per store process): ${title}`, storeRows, 'write to all p99 ≤ 100 ms; nothing missed, repeated or reordered');
console.log(`  ${'machine load (1/5/15 min)'.padEnd(38)} ${os.loadavg().map((n) => n.toFixed(1)).join(' / ')}`);
