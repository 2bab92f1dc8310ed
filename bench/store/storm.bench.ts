// The write storm: 2,000 phones holding a live list of one table while an administrator adds
// 200 records a second for 30 s (BENCH_STORM_SECONDS shortens it), and another phone asks for a
// record every 20 ms. Prints write to event, the writer's acknowledgements, the other phone's
// answers, and whether any phone missed, repeated or reordered a change.
import os from 'node:os';
import { BenchClient, epochMs, gcRow, listing, percentile, report, startBenchStore, startPhones } from './support.ts';

const phones = 2000;
const writesPerSecond = 200;
const seconds = Number(process.env.BENCH_STORM_SECONDS ?? 30);
/**
 * Also the `seq` of the last write, as numbering starts at 1: 200 × 30 s gives 6,000.
 */
const writes = writesPerSecond * seconds;

const store = await startBenchStore({ dining: { '-Kseed': listing(0) } });
const fleet = await startPhones(store.url, phones, { table: 'dining', processes: 8 });
try {
  const writer = await BenchClient.connect(store.url);
  await writer.request({ op: 'session', token: store.token });
  const asker = await BenchClient.connect(store.url);
  const server = store.processes[0];
  await server?.loop();
  let allArrived: () => void = () => undefined;
  const lastArrived = new Promise<void>((resolve) => (allArrived = resolve));
  // The fleet calls this once for a `seq`, after each of its 8 processes has reported it, so the
  // last number stands for the end of the storm. It is set before the first write leaves, or that
  // call could go to the default hook, which does nothing.
  fleet.arrived = (seq) => {
    if (seq === writes) allArrived();
  };

  const acks: number[] = [];
  const answers: number[] = [];
  let asking = true;
  // Unlike the writer, this loop holds one request at a time: the 20 ms pause starts after the
  // answer, so slow answers also mean fewer samples.
  const asked = (async () => {
    while (asking) {
      const start = performance.now();
      await asker.request({ op: 'find', table: 'dining', key: '-Kseed' });
      answers.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();

  // Open loop: each write leaves at its time, whether or not the ones before it were answered.
  const start = performance.now();
  const answered: Promise<void>[] = [];
  let seq = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      // The number of writes owed by now, counted from the start and not from the last tick, so a
      // late timer is made up in a burst. At 0 ms it is 1; at 12 ms it is floor(2.4) + 1 = 3. The
      // cap stops it at `writes`.
      const due = Math.min(writes, Math.floor(((performance.now() - start) / 1000) * writesPerSecond) + 1);
      while (seq < due) {
        seq += 1;
        const sent = performance.now();
        // Two clocks are needed: `sent` is compared within this process, while `sentAt` travels in
        // the record to phones in other processes, where `performance.now()` counts from another
        // origin.
        answered.push(
          writer.request({ op: 'add', table: 'dining', value: { ...listing(seq), seq, sentAt: epochMs() } }).then((answer) => {
            if (answer.type !== 'done') throw new Error(`write refused: ${JSON.stringify(answer)}`);
            acks.push(performance.now() - sent);
          }),
        );
      }
      // Resolves when the last write has been sent, not answered; the answers are awaited
      // separately through `answered`.
      if (seq < writes) setTimeout(tick, 1);
      else resolve();
    };
    tick();
  });
  await Promise.all(answered);
  // Acknowledged writes may still be on their way to phones. The two-minute limit lets the report
  // come out with a missed count when a delivery never arrives, instead of waiting for good.
  await Promise.race([lastArrived, new Promise((resolve) => setTimeout(resolve, 120_000))]);
  // The asker sees the flag only at its next turn, so awaiting `asked` lets its last request
  // finish before `answers` is sorted and the socket closed.
  asking = false;
  await asked;
  const loop = await server?.loop();
  const { histogram, delivered, repeated, reordered, lowestLast } = await fleet.summary();
  acks.sort((a, b) => a - b);
  answers.sort((a, b) => a - b);
  report(`Write storm: ${phones.toLocaleString('en')} phones with the list open, ${writesPerSecond} writes/s for ${seconds} s (${(phones * writesPerSecond).toLocaleString('en')} deliveries/s)`, [
    ['write to event p50 / p99', `${histogram.percentile(50).toFixed(1)} / ${histogram.percentile(99).toFixed(1)} ms (max ${histogram.max.toFixed(1)} ms)`],
    ['writer acknowledgement p50 / p99', `${percentile(acks, 50).toFixed(1)} / ${percentile(acks, 99).toFixed(1)} ms`],
    ['another phone\'s find p50 / p99 / max', `${percentile(answers, 50).toFixed(1)} / ${percentile(answers, 99).toFixed(1)} / ${(answers.at(-1) ?? Number.NaN).toFixed(1)} ms`],
    ['server event loop: longest wait', `${loop?.maxMs.toFixed(1)} ms (p99 ${loop?.p99Ms.toFixed(1)} ms)`],
    ...(loop ? [gcRow(loop)] : []),
    ['deliveries', `${delivered.toLocaleString('en')} of ${(writes * phones).toLocaleString('en')}`],
    ['missed / repeated / reordered', `${writes * phones - delivered} / ${repeated} / ${reordered} (every phone up to write ${lowestLast})`],
    ['machine load (1/5/15 min)', os.loadavg().map((n) => n.toFixed(1)).join(' / ')],
  ], 'write to event p99 ≤ 1 s; acknowledgement p99 ≤ 50 ms; find p99 ≤ 100 ms; nothing missed, repeated or reordered');
  writer.close();
  asker.close();
} finally {
  fleet.stop();
  await store.stop();
}
