// Time from one write leaving a phone to its added event arriving at each of 1,000 phones with the table open.
import { BenchClient, connectMany, listing, percentile, report, startBenchStore } from './support.ts';

const subscribers = 1000;
const writes = 200;

const store = await startBenchStore({ dining: { '-Kseed': listing(0) } });
const clients = await connectMany(store.url, subscribers);
try {
  const sentAt = new Map<number, number>();
  const latencies: number[] = [];
  let arrivals = 0;
  let allArrived: () => void = () => undefined;
  for (const client of clients) {
    client.onEvent = (message, at) => {
      if (message.type !== 'added') return;
      const sent = sentAt.get(message.value.seq as number);
      if (sent === undefined) return;
      latencies.push(at - sent);
      arrivals += 1;
      if (arrivals % subscribers === 0) allArrived();
    };
    await client.request({ op: 'open', table: 'dining' });
  }
  const writer = await BenchClient.connect(store.url);
  await writer.request({ op: 'session', token: store.token });
  const acks: number[] = [];
  for (let seq = 1; seq <= writes; seq += 1) {
    const everyone = new Promise<void>((resolve) => (allArrived = resolve));
    const start = performance.now();
    sentAt.set(seq, start);
    const answer = await writer.request({ op: 'add', table: 'dining', value: { ...listing(seq), seq } });
    if (answer.type !== 'done') throw new Error(`write refused: ${JSON.stringify(answer)}`);
    acks.push(performance.now() - start);
    await everyone;
  }
  latencies.sort((a, b) => a - b);
  acks.sort((a, b) => a - b);
  report(`Write to event at ${subscribers.toLocaleString('en')} subscribed clients (${writes} writes one after another, ${latencies.length.toLocaleString('en')} deliveries)`, [
    ['p50', `${percentile(latencies, 50).toFixed(1)} ms`],
    ['p99', `${percentile(latencies, 99).toFixed(1)} ms`],
    ['max', `${(latencies.at(-1) as number).toFixed(1)} ms`],
    ['writer acknowledgement p50 / p99', `${percentile(acks, 50).toFixed(1)} / ${percentile(acks, 99).toFixed(1)} ms`],
  ], 'p99 under 50 ms');
  writer.close();
} finally {
  for (const client of clients) client.close();
  await store.stop();
}
