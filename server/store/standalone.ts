// The store alone on a data folder, in a process of its own: for the test that kills it and for
// the benchmarks. Prints its address and an administrator token as one JSON line; with an IPC
// channel it answers the benchmarks' probes (memory, event-loop waits). `STORE_GATEWAYS`: gateway
// processes for its phones' sockets, whose ids the line gives too.
import { answerProbes } from './probes.ts';
import { startTestStoreServer } from './test-support.ts';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: standalone.ts DATA_DIR');
const store = await startTestStoreServer({ dataDir, gateways: Number(process.env.STORE_GATEWAYS ?? 0) });
answerProbes({ figures: () => store.server.storeGatewayFigures(), memory: () => store.server.storeGatewayMemory() });
process.stdout.write(`${JSON.stringify({ url: store.url, token: store.sessions.start('admin'), gateways: store.server.storeGateways() })}\n`);
