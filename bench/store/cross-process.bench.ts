// Time from a write on process A to its added event at phones connected to the other processes.
import { BenchClient, connectMany, engine, listing, percentile, report, startBenchStore } from './support.ts';

const phonesPerProcess = 250;
const writes = 200;

if (engine !== 'postgres') {
  console.log('\nCross-process latency: SQLite is served by one process; run with TEST_DB=postgres for this figure.');
  process.exit(0);
}

for (const count of [2, 4]) {
  const store = await startBenchStore({ dining: { '-Kseed': listing(0) } }, count);
  const others = store.processes.slice(1);
  const phones = (await Promise.all(others.map((p) => connectMany(p.url, phonesPerProcess)))).flat();
  try {
    const sentAt = new Map<number, number>();
    const latencies: number[] = [];
    let arrivals = 0;
    let allArrived: () => void = () => undefined;
    for (const phone of phones) {
      phone.onEvent = (message, at) => {
        if (message.type !== 'added') return;
        const sent = sentAt.get(message.value.seq as number);
        if (sent === undefined) return;
        latencies.push(at - sent);
        arrivals += 1;
        if (arrivals % phones.length === 0) allArrived();
      };
      await phone.request({ op: 'open', table: 'dining' });
    }
    const writer = await BenchClient.connect(store.url);
    await writer.request({ op: 'session', token: store.token });
    for (let seq = 1; seq <= writes; seq += 1) {
      const everyone = new Promise<void>((resolve) => (allArrived = resolve));
      sentAt.set(seq, performance.now());
      const answer = await writer.request({ op: 'add', table: 'dining', value: { ...listing(seq), seq } });
      if (answer.type !== 'done') throw new Error(`write refused: ${JSON.stringify(answer)}`);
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
