// Server memory per idle phone: 10,000 phones connected (in processes of their own), each after
// one request, nothing open, after a garbage collection. With BENCH_GATEWAYS, the gateway
// processes' memory counts too, each after a garbage collection of its own.
import type { MemoryFigures } from '../../server/store/probes.ts';
import { connectMany, report, startBenchStore, startPhones } from './support.ts';

const connections = 10_000;

/** The gateways' memory together, in bytes. */
const gatewaysTotal = (memory: MemoryFigures, field: 'rss' | 'heapUsed') => memory.gateways.reduce((sum, gateway) => sum + gateway[field], 0);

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
  const perPhone = (bytes: number) => `${(bytes / connections / 1024).toFixed(1)} KB`;
  const per = (field: keyof NodeJS.MemoryUsage) => perPhone(after[field] - before[field]);
  const gateways = after.gateways.length;
  report(`Server memory per idle connection (${connections.toLocaleString('en')} connections, each after one request)`, [
    ['resident set (RSS)', per('rss')],
    ['JavaScript heap', per('heapUsed')],
    ['buffers outside the heap', per('external')],
    ...(gateways > 0
      ? ([
          [`resident set of ${gateways} gateway processes`, perPhone(gatewaysTotal(after, 'rss') - gatewaysTotal(before, 'rss'))],
          [`JavaScript heap of ${gateways} gateway processes`, perPhone(gatewaysTotal(after, 'heapUsed') - gatewaysTotal(before, 'heapUsed'))],
        ] as [string, string][])
      : []),
  ], 'RSS under 8 KB (with gateways, both together)');
  phones.stop();
} finally {
  await store.stop();
}
