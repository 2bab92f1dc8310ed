// Server memory per idle phone: 10,000 phones connected (in processes of their own), each after
// one request, nothing open, after a garbage collection. With BENCH_GATEWAYS, the gateway
// processes' resident sets count too (read from /proc).
import fs from 'node:fs';
import { connectMany, report, startBenchStore, startPhones } from './support.ts';

const connections = 10_000;

/** The resident sets of the store process's gateways together, in bytes. */
function gatewaysRss(pids: readonly number[]): number {
  return pids.reduce((sum, pid) => sum + Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? Number.NaN) * 1024, 0);
}

const store = await startBenchStore();
try {
  // Warm up the code paths a connection uses, so the figure is the connections' own.
  const warm = await connectMany(store.url, 50);
  await Promise.all(warm.map((client) => client.request({ op: 'find', table: 'dining', key: 'none' })));
  for (const client of warm) client.close();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const gateways = store.processes[0]?.gateways ?? [];
  const before = await store.memory();
  const gatewaysBefore = gatewaysRss(gateways);
  const phones = await startPhones(store.url, connections);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const after = await store.memory();
  const gatewaysAfter = gatewaysRss(gateways);
  const per = (field: keyof NodeJS.MemoryUsage) => `${((after[field] - before[field]) / connections / 1024).toFixed(1)} KB`;
  report(`Server memory per idle connection (${connections.toLocaleString('en')} connections, each after one request)`, [
    ['resident set (RSS)', per('rss')],
    ['JavaScript heap', per('heapUsed')],
    ['buffers outside the heap', per('external')],
    ...(gateways.length > 0 ? [[`resident set of ${gateways.length} gateway processes`, `${((gatewaysAfter - gatewaysBefore) / connections / 1024).toFixed(1)} KB`] as [string, string]] : []),
  ], 'RSS under 8 KB (with gateways, both together)');
  phones.stop();
} finally {
  await store.stop();
}
