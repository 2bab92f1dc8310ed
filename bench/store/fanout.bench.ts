// Writes reaching 10,000 phones with the table open (phones in processes of their own), on
// Kinlo's store and on the bare ws + SQLite floor in the same run. First one write at a time: the
// writer's acknowledgement, write to event on every phone, the server's longest event-loop wait.
// Then a write every 50 ms whether or not the last one has reached everyone: the acknowledgement
// while fan-out is under way.
import os from 'node:os';
import { BenchClient, epochMs, listing, percentile, report, startBenchStore, startFloor, startPhones, type BenchStore, type PhoneFleet } from './support.ts';

const phones = 10_000;
const writes = 100;
const pacedWrites = 60;
const paceMs = 50;

const span = (sorted: number[]) => `${percentile(sorted, 50).toFixed(1)} / ${percentile(sorted, 99).toFixed(1)} ms`;

async function add(writer: BenchClient, seq: number): Promise<void> {
  const answer = await writer.request({ op: 'add', table: 'dining', value: { ...listing(seq), seq, sentAt: epochMs() } });
  if (answer.type !== 'done') throw new Error(`write refused: ${JSON.stringify(answer)}`);
}

async function oneAtATime(writer: BenchClient, fleet: PhoneFleet): Promise<{ acks: number[]; everyone: number[] }> {
  const acks: number[] = [];
  const everyone: number[] = [];
  for (let seq = 1; seq <= writes; seq += 1) {
    const arrived = new Promise<number>((resolve) => (fleet.arrived = (_seq, slowest) => resolve(slowest)));
    const start = performance.now();
    await add(writer, seq);
    acks.push(performance.now() - start);
    everyone.push(await arrived);
  }
  return { acks: acks.sort((a, b) => a - b), everyone: everyone.sort((a, b) => a - b) };
}

async function paced(writer: BenchClient, fleet: PhoneFleet): Promise<{ acks: number[]; everyone: number[] }> {
  const acks: number[] = [];
  const everyone: number[] = [];
  const last = writes + pacedWrites;
  const allArrived = new Promise<void>((resolve) => {
    fleet.arrived = (seq, slowest) => {
      everyone.push(slowest);
      if (seq === last) resolve();
    };
  });
  const answered: Promise<void>[] = [];
  for (let seq = writes + 1; seq <= last; seq += 1) {
    const start = performance.now();
    answered.push(add(writer, seq).then(() => void acks.push(performance.now() - start)));
    await new Promise((resolve) => setTimeout(resolve, paceMs));
  }
  await Promise.all([...answered, allArrived]);
  return { acks: acks.sort((a, b) => a - b), everyone: everyone.sort((a, b) => a - b) };
}

async function measure(store: BenchStore): Promise<[string, string][]> {
  const fleet = await startPhones(store.url, phones, { table: 'dining' });
  try {
    const writer = await BenchClient.connect(store.url);
    await writer.request({ op: 'session', token: store.token });
    const server = store.processes[0];
    await server?.loop();
    const single = await oneAtATime(writer, fleet);
    const loop = await server?.loop();
    const busy = await paced(writer, fleet);
    const busyLoop = await server?.loop();
    const { histogram, delivered, repeated, reordered } = await fleet.summary();
    writer.close();
    const total = (writes + pacedWrites) * phones;
    return [
      ['writer acknowledgement p50 / p99', span(single.acks)],
      ['write to all phones p50 / p99', span(single.everyone)],
      ['server event loop: longest wait', `${loop?.maxMs.toFixed(1)} ms (p99 ${loop?.p99Ms.toFixed(1)} ms)`],
      [`a write every ${paceMs} ms: acknowledgement p50 / p99`, span(busy.acks)],
      [`a write every ${paceMs} ms: write to all p50 / p99`, span(busy.everyone)],
      [`a write every ${paceMs} ms: longest wait`, `${busyLoop?.maxMs.toFixed(1)} ms (p99 ${busyLoop?.p99Ms.toFixed(1)} ms)`],
      ['write to one phone p50 / p99 (both parts)', `${histogram.percentile(50).toFixed(1)} / ${histogram.percentile(99).toFixed(1)} ms`],
      ['deliveries (missed, repeated, reordered)', `${delivered.toLocaleString('en')} of ${total.toLocaleString('en')} (${total - delivered}, ${repeated}, ${reordered})`],
    ];
  } finally {
    fleet.stop();
  }
}

const title = `${phones.toLocaleString('en')} phones: ${writes} writes one at a time, then ${pacedWrites} writes every ${paceMs} ms`;
const floor = await startFloor();
const floorRows = await measure(floor).finally(() => floor.stop());
report(`Bare ws + SQLite floor: ${title}`, floorRows);
const store = await startBenchStore({ dining: { '-Kseed': listing(0) } });
const storeRows = await measure(store).finally(() => store.stop());
report(`Kinlo: ${title}`, storeRows, "acknowledgement p99 ≤ 10 ms; write to all p99 ≤ the floor's; longest wait ≤ 20 ms");
console.log(`  ${'machine load (1/5/15 min)'.padEnd(38)} ${os.loadavg().map((n) => n.toFixed(1)).join(' / ')}`);
