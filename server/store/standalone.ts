// The store alone on a data folder, in a process of its own: for the test that kills it and for
// the benchmarks. Prints its address and an administrator token as one JSON line; with an IPC
// channel it answers "memory" with its memory use after a garbage collection.
import { startTestStoreServer } from './test-support.ts';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: standalone.ts DATA_DIR');
const store = await startTestStoreServer({ dataDir });
process.on('message', (message) => {
  if (message !== 'memory') return;
  (globalThis as { gc?: () => void }).gc?.();
  process.send?.(process.memoryUsage());
});
process.stdout.write(`${JSON.stringify({ url: store.url, token: store.sessions.start('admin') })}\n`);
