import type http from 'node:http';
import { answerProbes } from '../../server/store/probes.ts';

/** Listens on a free local port and tells the bench where, in the line a store server prints. */
export function listenAsFloor(server: http.Server): void {
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    answerProbes();
    process.stdout.write(`${JSON.stringify({ url: `ws://127.0.0.1:${port}/store`, token: 'none' })}\n`);
  });
}
