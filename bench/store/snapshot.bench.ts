// Time from a fresh phone's open request to its loaded notification for a 10,000-record table.
import { BenchClient, listing, percentile, report, startBenchStore } from './support.ts';

const records = 10_000;
const rounds = 30;

/**
 * The index is padded to 13 digits, so each key has the same length and string order matches
 * numeric order: 42 gives `-Kbench0000000000042`.
 */
const keys = Array.from({ length: records }, (_, index) => `-Kbench${String(index).padStart(13, '0')}`);
const store = await startBenchStore({ dining: Object.fromEntries(keys.map((key, index) => [key, listing(index)])) });
try {
  const times: number[] = [];
  let bytes = 0;
  for (let round = 0; round < rounds; round += 1) {
    const client = await BenchClient.connect(store.url);
    const start = performance.now();
    let received = 0;
    // The hook has to be in place before `open` is sent, since the default `onEvent` drops what it
    // gets. `at` is taken as the frame arrives, before it is parsed.
    const loaded = new Promise<number>((resolve) => {
      client.onEvent = (message, at) => {
        if (message.type === 'snapshot') received += message.records.length;
        if (message.type === 'loaded') resolve(at);
      };
    });
    client.ws.on('message', (data: Buffer) => {
      if (round === 0) bytes += data.length;
    });
    await client.request({ op: 'open', table: 'dining' });
    const at = await loaded;
    if (received !== records) throw new Error(`snapshot held ${received} records, not ${records}`);
    times.push(at - start);
    client.close();
  }
  // Sorting a copy leaves `times[0]` as the cold client's time. With 30 rounds, p95 reads index
  // floor(28.5) = 28, the second slowest.
  const sorted = [...times].sort((a, b) => a - b);
  report(`Snapshot of a ${records.toLocaleString('en')}-record table to a fresh client (${rounds} clients, one after another)`, [
    ['first (cold) client', `${(times[0] as number).toFixed(1)} ms`],
    ['median', `${percentile(sorted, 50).toFixed(1)} ms`],
    ['p95', `${percentile(sorted, 95).toFixed(1)} ms`],
    ['bytes sent', `${(bytes / 1024 / 1024).toFixed(2)} MB`],
  ], 'under 150 ms');
} finally {
  await store.stop();
}
