// Server memory and answers to others while phones that never read ask for a large table again
// and again: the budgets of unread output (per socket, per address, in total) bound the memory.
import { startNeverReadingPhone } from '../../server/store/test-support.ts';
import { connectMany, percentile, report, startBenchStore } from './support.ts';

const megabyte = 1024 * 1024;
const phones = 6;
const opensEach = 20;
const pictures = Object.fromEntries(Array.from({ length: 20 }, (_, n) => [`p${n}`, { image: 'x'.repeat(megabyte) }]));

const store = await startBenchStore({ shopthumbnail: pictures, dining: { d1: { name: 'Cafe Rio' } } });
const readers: { kill(): void }[] = [];
try {
  const [other] = await connectMany(store.url, 1);
  if (!other) throw new Error('no phone connected');
  const before = await store.memory();
  for (let n = 0; n < phones; n += 1) {
    readers.push(await startNeverReadingPhone(store.url, Array.from({ length: opensEach }, () => ({ op: 'open', table: 'shopthumbnail' }))));
  }
  // A read queued behind theirs: answered once the server has sent (or refused to hold) all of it.
  await other.request({ op: 'open', table: 'shopthumbnail' });
  const waits: number[] = [];
  for (let n = 0; n < 200; n += 1) {
    const start = performance.now();
    await other.request({ op: 'find', table: 'dining', key: 'd1' });
    waits.push(performance.now() - start);
  }
  const after = await store.memory();
  waits.sort((a, b) => a - b);
  report(`${phones} phones that never read, each opening a 20 MB table ${opensEach} times (${((phones * opensEach * 20) / 1024).toFixed(1)} GB asked for)`, [
    ['server memory before (RSS)', `${(before.rss / megabyte).toFixed(0)} MB`],
    ['server memory after (RSS)', `${(after.rss / megabyte).toFixed(0)} MB`],
    ['buffers outside the heap after', `${(after.external / megabyte).toFixed(0)} MB`],
    ['another phone\'s find, median', `${percentile(waits, 50).toFixed(1)} ms`],
    ['another phone\'s find, 99th percentile', `${percentile(waits, 99).toFixed(1)} ms`],
  ], 'memory bounded by the unread-output budgets (192 MB for one address); finds answered within 100 ms');
  other.close();
} finally {
  for (const reader of readers) reader.kill();
  await store.stop();
}
