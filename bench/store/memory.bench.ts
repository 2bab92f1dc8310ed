// Server memory per idle phone: 10,000 phones connected (in processes of their own), each after
// one request, nothing open, after a garbage collection.
import { connectMany, report, startBenchStore, startPhones } from './support.ts';

const connections = 10_000;

const store = await startBenchStore();
try {
  // Warm up the code paths a connection uses, so the figure is the connections' own.
  const warm = await connectMany(store.url, 50);
  await Promise.all(warm.map((client) => client.request({ op: 'find', table: 'dining', key: 'none' })));
  for (const client of warm) client.close();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = await store.memory();
  const phones = await startPhones(store.url, connections);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const after = await store.memory();
  const per = (field: keyof NodeJS.MemoryUsage) => `${((after[field] - before[field]) / connections / 1024).toFixed(1)} KB`;
  report(`Server memory per idle connection (${connections.toLocaleString('en')} connections, each after one request)`, [
    ['resident set (RSS)', per('rss')],
    ['JavaScript heap', per('heapUsed')],
    ['buffers outside the heap', per('external')],
  ], 'RSS under 8 KB');
  phones.stop();
} finally {
  await store.stop();
}
