// One write at a time reaching 10,000 phones with the table open (phones in processes of their
// own), on Kinlo's store and on the bare ws + SQLite floor in the same run: the writer's
// acknowledgement, write to event on every phone, and the server's longest event-loop wait.
import { BenchClient, epochMs, listing, percentile, report, startBenchStore, startFloor, startPhones, type BenchStore } from './support.ts';

const phones = 10_000;
const writes = 100;

async function measure(store: BenchStore): Promise<[string, string][]> {
  const fleet = await startPhones(store.url, phones, { table: 'dining' });
  try {
    const writer = await BenchClient.connect(store.url);
    await writer.request({ op: 'session', token: store.token });
    const server = store.processes[0];
    await server?.loop();
    const acks: number[] = [];
    const everyone: number[] = [];
    for (let seq = 1; seq <= writes; seq += 1) {
      const arrived = new Promise<number>((resolve) => (fleet.arrived = (_seq, slowest) => resolve(slowest)));
      const start = performance.now();
      const answer = await writer.request({ op: 'add', table: 'dining', value: { ...listing(seq), seq, sentAt: epochMs() } });
      if (answer.type !== 'done') throw new Error(`write refused: ${JSON.stringify(answer)}`);
      acks.push(performance.now() - start);
      everyone.push(await arrived);
    }
    const loop = await server?.loop();
    const { histogram, delivered, repeated, reordered } = await fleet.summary();
    writer.close();
    acks.sort((a, b) => a - b);
    everyone.sort((a, b) => a - b);
    return [
      ['writer acknowledgement p50 / p99', `${percentile(acks, 50).toFixed(1)} / ${percentile(acks, 99).toFixed(1)} ms`],
      ['write to all phones p50 / p99', `${percentile(everyone, 50).toFixed(1)} / ${percentile(everyone, 99).toFixed(1)} ms`],
      ['write to one phone p50 / p99', `${histogram.percentile(50).toFixed(1)} / ${histogram.percentile(99).toFixed(1)} ms`],
      ['server event loop: longest wait', `${loop?.maxMs.toFixed(1)} ms (p99 ${loop?.p99Ms.toFixed(1)} ms)`],
      ['deliveries (missed, repeated, reordered)', `${delivered.toLocaleString('en')} of ${(writes * phones).toLocaleString('en')} (${writes * phones - delivered}, ${repeated}, ${reordered})`],
    ];
  } finally {
    fleet.stop();
  }
}

const floor = await startFloor();
const floorRows = await measure(floor).finally(() => floor.stop());
report(`Bare ws + SQLite floor: one write at a time to ${phones.toLocaleString('en')} phones (${writes} writes)`, floorRows);
const store = await startBenchStore({ dining: { '-Kseed': listing(0) } });
const storeRows = await measure(store).finally(() => store.stop());
report(`Kinlo: one write at a time to ${phones.toLocaleString('en')} phones (${writes} writes)`, storeRows, 'acknowledgement p99 ≤ 10 ms; write to all p99 ≤ the floor\'s; longest wait ≤ 20 ms');
console.log(`  machine load (1/5/15 min)                ${(await import('node:os')).loadavg().map((n) => n.toFixed(1)).join(' / ')}`);
