// Acknowledged (durable) writes per second: many phones writing at once, and one phone waiting for each answer.
import { connectMany, listing, report, startBenchStore, type BenchStore } from './support.ts';

/**
 * Starts `phones` × `inFlight` loops that draw on one shared count, so a quick phone takes more of
 * the `total`. Connecting and opening sessions happen before the clock starts and stay out of the
 * rate.
 */
async function writers(store: BenchStore, phones: number, inFlight: number, total: number): Promise<number> {
  const clients = await connectMany(store.url, phones);
  await Promise.all(clients.map((client) => client.request({ op: 'session', token: store.token })));
  let left = total;
  const start = performance.now();
  await Promise.all(
    clients.flatMap((client) =>
      Array.from({ length: inFlight }, async () => {
        // No await stands between the test and the decrement, so two loops can't claim the same
        // write and exactly `total` are sent.
        while (left > 0) {
          left -= 1;
          const answer = await client.request({ op: 'add', table: 'dining', value: listing(left) });
          if (answer.type !== 'done') throw new Error(`write refused: ${JSON.stringify(answer)}`);
        }
      }),
    ),
  );
  const seconds = (performance.now() - start) / 1000;
  for (const client of clients) client.close();
  return total / seconds;
}

const store = await startBenchStore();
try {
  // A warm-up whose rate is dropped. The runs share one store, so the single phone starts after
  // 52,000 adds.
  await writers(store, 10, 10, 2000);
  const many = await writers(store, 100, 10, 50_000);
  const one = await writers(store, 1, 1, 2000);
  report('Acknowledged writes per second (add of a 700-byte listing, answered once on disk)', [
    ['100 phones, 10 writes in flight each', `${Math.round(many).toLocaleString('en')} writes/s`],
    ['1 phone, one write at a time', `${Math.round(one).toLocaleString('en')} writes/s`],
  ], 'over 5,000 writes/s');
} finally {
  await store.stop();
}
