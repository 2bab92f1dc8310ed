// Server memory per idle phone: 10,000 phones connected (in processes of their own), each after
// one request, nothing open, after a garbage collection; beside the bare ws + SQLite floor
// (`floor.ts`) measured the same way in the same run. With BENCH_GATEWAYS, the gateway
// processes' memory counts too, each after a garbage collection of its own.
import type { MemoryFigures } from '../../server/store/probes.ts';
import { connectMany, report, startBenchStore, startFloor, startPhones, type BenchStore } from './support.ts';

const connections = 10_000;
/**
 * Requests made before the first weighing, on a few sockets: the code a connection uses is then
 * compiled, and the heap's young generation (up to 32 MB in a server process, which any steady
 * work brings it to) has its working size, so neither counts as the phones'.
 */
const warmUpSockets = 50;
const warmUpRounds = 400;

/** The gateways' memory together, in bytes. */
const gatewaysTotal = (memory: MemoryFigures, field: 'rss' | 'heapUsed') => memory.gateways.reduce((sum, gateway) => sum + gateway[field], 0);

/** The server's memory before and after its idle phones connected. */
async function weigh(server: BenchStore): Promise<{ before: MemoryFigures; after: MemoryFigures }> {
  try {
    const warm = await connectMany(server.url, warmUpSockets);
    for (let round = 0; round < warmUpRounds; round += 1) await Promise.all(warm.map((client) => client.request({ op: 'find', table: 'dining', key: 'none' })));
    for (const client of warm) client.close();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = await server.memory();
    const phones = await startPhones(server.url, connections);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const after = await server.memory();
    phones.stop();
    return { before, after };
  } finally {
    await server.stop();
  }
}

const perPhone = (bytes: number) => `${(bytes / connections / 1024).toFixed(1)} KB`;

const floor = await weigh(await startFloor());
const { before, after } = await weigh(await startBenchStore());
const per = (field: keyof NodeJS.MemoryUsage) => perPhone(after[field] - before[field]);
const gateways = after.gateways.length;
const gatewaysRss = gatewaysTotal(after, 'rss') - gatewaysTotal(before, 'rss');
report(`Server memory per idle connection (${connections.toLocaleString('en')} connections, each after one request)`, [
  ['bare ws + SQLite floor: RSS / heap', `${perPhone(floor.after.rss - floor.before.rss)} / ${perPhone(floor.after.heapUsed - floor.before.heapUsed)}`],
  ['resident set (RSS)', per('rss')],
  ['JavaScript heap', per('heapUsed')],
  ['buffers outside the heap', per('external')],
  ...(gateways > 0
    ? ([
        [`resident set of ${gateways} gateway processes`, perPhone(gatewaysRss)],
        [`JavaScript heap of ${gateways} gateway processes`, perPhone(gatewaysTotal(after, 'heapUsed') - gatewaysTotal(before, 'heapUsed'))],
        ['resident set in all', perPhone(after.rss - before.rss + gatewaysRss)],
      ] as [string, string][])
    : []),
], 'RSS under 8 KB (with gateways, in all)');
