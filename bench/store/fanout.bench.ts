// Writes reaching 10,000 phones with the table open (phones in processes of their own), on
// Kinlo's store and on the bare ws + SQLite floor, both running with their phones connected at
// once. First one write at a time, in rounds that take turns between the two so the machine's
// load falls on both alike: the writer's acknowledgement, write to event on every phone, the
// server's longest event-loop wait. Then, for each in turn, a write every 50 ms whether or not the
// last one has reached everyone: the acknowledgement while fan-out is under way.
import os from 'node:os';
import { BenchClient, benchGateways, epochMs, gatewayRows, listing, percentile, report, startBenchStore, startFloor, startPhones, type BenchStore, type PhoneFleet } from './support.ts';

const phones = 10_000;
const rounds = 4;
const writesPerRound = 25;
const pacedWrites = 60;
const paceMs = 50;

interface Side {
  store: BenchStore;
  fleet: PhoneFleet;
  writer: BenchClient;
  /** The last `seq` written: each phone checks that they come one after another. */
  seq: number;
  acks: number[];
  everyone: number[];
  loopMaxMs: number;
}

const span = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return `${percentile(sorted, 50).toFixed(1)} / ${percentile(sorted, 99).toFixed(1)} ms`;
};

async function add(side: Side): Promise<void> {
  side.seq += 1;
  const answer = await side.writer.request({ op: 'add', table: 'dining', value: { ...listing(side.seq), seq: side.seq, sentAt: epochMs() } });
  if (answer.type !== 'done') throw new Error(`write refused: ${JSON.stringify(answer)}`);
}

async function connect(store: BenchStore): Promise<Side> {
  const fleet = await startPhones(store.url, phones, { table: 'dining' });
  const writer = await BenchClient.connect(store.url);
  await writer.request({ op: 'session', token: store.token });
  return { store, fleet, writer, seq: 0, acks: [], everyone: [], loopMaxMs: 0 };
}

async function oneAtATime(side: Side): Promise<void> {
  const server = side.store.processes[0];
  await server?.loop();
  for (let n = 0; n < writesPerRound; n += 1) {
    const arrived = new Promise<number>((resolve) => (side.fleet.arrived = (_seq, slowest) => resolve(slowest)));
    const start = performance.now();
    await add(side);
    side.acks.push(performance.now() - start);
    side.everyone.push(await arrived);
  }
  const loop = await server?.loop();
  side.loopMaxMs = Math.max(side.loopMaxMs, loop?.maxMs ?? Number.NaN);
}

async function paced(side: Side): Promise<[string, string][]> {
  const server = side.store.processes[0];
  await server?.loop();
  const acks: number[] = [];
  const everyone: number[] = [];
  const last = side.seq + pacedWrites;
  const allArrived = new Promise<void>((resolve) => {
    side.fleet.arrived = (seq, slowest) => {
      everyone.push(slowest);
      if (seq === last) resolve();
    };
  });
  const answered: Promise<void>[] = [];
  while (side.seq < last) {
    const start = performance.now();
    answered.push(add(side).then(() => void acks.push(performance.now() - start)));
    await new Promise((resolve) => setTimeout(resolve, paceMs));
  }
  await Promise.all([...answered, allArrived]);
  const loop = await server?.loop();
  return [
    [`a write every ${paceMs} ms: acknowledgement p50 / p99`, span(acks)],
    [`a write every ${paceMs} ms: write to all p50 / p99`, span(everyone)],
    [`a write every ${paceMs} ms: longest wait`, `${loop?.maxMs.toFixed(1)} ms (p99 ${loop?.p99Ms.toFixed(1)} ms)`],
    ...gatewayRows(loop?.gateways ?? []),
  ];
}

async function summary(side: Side, pacedRows: [string, string][]): Promise<[string, string][]> {
  const { histogram, delivered, repeated, reordered } = await side.fleet.summary();
  const total = side.seq * phones;
  return [
    ['writer acknowledgement p50 / p99', span(side.acks)],
    ['write to all phones p50 / p99', span(side.everyone)],
    ['server event loop: longest wait', `${side.loopMaxMs.toFixed(1)} ms`],
    ...pacedRows,
    ['write to one phone p50 / p99 (both parts)', `${histogram.percentile(50).toFixed(1)} / ${histogram.percentile(99).toFixed(1)} ms`],
    ['deliveries (missed, repeated, reordered)', `${delivered.toLocaleString('en')} of ${total.toLocaleString('en')} (${total - delivered}, ${repeated}, ${reordered})`],
  ];
}

const floor = await startFloor();
const store = await startBenchStore({ dining: { '-Kseed': listing(0) } });
const sides: Side[] = [];
try {
  sides.push(await connect(floor), await connect(store));
  const [floorSide, storeSide] = sides as [Side, Side];
  for (let round = 0; round < rounds; round += 1) for (const side of sides) await oneAtATime(side);
  const floorPaced = await paced(floorSide);
  const storePaced = await paced(storeSide);
  const title = `${phones.toLocaleString('en')} phones: ${rounds * writesPerRound} writes one at a time (rounds taking turns), then ${pacedWrites} writes every ${paceMs} ms`;
  report(`Bare ws + SQLite floor: ${title}`, await summary(floorSide, floorPaced));
  report(`Kinlo (${benchGateways} gateway processes): ${title}`, await summary(storeSide, storePaced), "acknowledgement p99 ≤ 10 ms; write to all p99 ≤ the floor's; longest wait ≤ 20 ms");
  console.log(`  ${'machine load (1/5/15 min)'.padEnd(38)} ${os.loadavg().map((n) => n.toFixed(1)).join(' / ')}`);
} finally {
  for (const side of sides) {
    side.writer.close();
    side.fleet.stop();
  }
  await floor.stop();
  await store.stop();
}
