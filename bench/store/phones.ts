// Phones for the benchmarks, in a process of their own so that reading thousands of sockets does
// not slow the server or the writer measured. Started by `startPhones`; over IPC it reports, for
// every record added with a `seq` and `sentAt` (epoch ms), when all its phones had it, and in the
// end a histogram of write-to-event times and whether any phone missed, repeated or reordered one.
import { WebSocket } from 'ws';
import { framedMessages, type ServerFrame } from '../../common/protocol.ts';
import { Histogram } from './histogram.ts';

export interface PhonesOrder {
  url: string;
  count: number;
  /** Open a live list of this table on every phone; none: the phones stay idle after one request. */
  table?: string;
}

export type PhonesReport =
  | { type: 'ready' }
  | { type: 'arrived'; seq: number; slowestMs: number }
  | { type: 'summary'; histogram: number[]; delivered: number; repeated: number; reordered: number; lowestLast: number };

const send = (report: PhonesReport) => process.send?.(report);
const now = () => performance.timeOrigin + performance.now();

const order = JSON.parse(process.argv[2] ?? '{}') as PhonesOrder;
const histogram = new Histogram();
const perSeq = new Map<number, { count: number; slowest: number }>();
let delivered = 0;
let repeated = 0;
let reordered = 0;
const last: number[] = [];

function connect(index: number): Promise<void> {
  const ws = new WebSocket(order.url);
  last[index] = 0;
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(JSON.stringify(order.table ? { op: 'open', id: 1, table: order.table } : { op: 'find', id: 1, table: 'dining', key: 'none' }));
    });
    ws.on('message', (data) => {
      const at = now();
      for (const message of framedMessages(JSON.parse(data.toString()) as ServerFrame)) {
        if (message.type === 'done' && message.id === 1) resolve();
        if (message.type !== 'added') continue;
        const { seq, sentAt } = message.value as { seq?: number; sentAt?: number };
        if (typeof seq !== 'number' || typeof sentAt !== 'number') continue;
        const previous = last[index] as number;
        if (seq <= previous) repeated += 1;
        else if (seq !== previous + 1) reordered += 1;
        last[index] = Math.max(previous, seq);
        delivered += 1;
        const ms = at - sentAt;
        histogram.add(ms);
        const seen = perSeq.get(seq) ?? { count: 0, slowest: 0 };
        seen.count += 1;
        seen.slowest = Math.max(seen.slowest, ms);
        perSeq.set(seq, seen);
        if (seen.count === order.count) {
          perSeq.delete(seq);
          send({ type: 'arrived', seq, slowestMs: seen.slowest });
        }
      }
    });
  });
}

// A few at a time, so the server's listen queue does not overflow.
for (let start = 0; start < order.count; start += 100) {
  await Promise.all(Array.from({ length: Math.min(100, order.count - start) }, (_, n) => connect(start + n)));
}
process.on('message', (message) => {
  if (message !== 'summary') return;
  send({ type: 'summary', histogram: histogram.counts(), delivered, repeated, reordered, lowestLast: last.reduce((low, seq) => Math.min(low, seq), Number.POSITIVE_INFINITY) });
});
send({ type: 'ready' });
