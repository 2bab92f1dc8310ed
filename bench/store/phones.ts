// Phones for the benchmarks, in a process of their own so that reading thousands of sockets does
// not slow the server or the writer measured. Started by `startPhones`; over IPC it reports, for
// every record added or changed with a `seq` and `sentAt` (epoch ms), when all its phones had it, and in the
// end a histogram of write-to-event times and whether any phone missed, repeated or reordered one.
// With `reopen`, a phone whose socket the server closes with 1012 connects again at once and opens
// its list afresh; a snapshot then counts as having seen every record it holds.
import { framedMessages, type ServerFrame } from '../../common/protocol.ts';
import { Histogram } from './histogram.ts';
import { LightSocket } from './light-socket.ts';
import { writtenAtEnd, type Written } from './written-event.ts';

export interface PhonesOrder {
  url: string;
  count: number;
  /** Open a live list of this table on every phone; none: the phones stay idle after one request. */
  table?: string;
  /** Connect again and reopen the list after a 1012 close (the app does, after a short jittered wait). */
  reopen?: boolean;
}

export type PhonesReport =
  | { type: 'ready' }
  /** `firstMs`: the quickest of its phones, so the way to the process shows apart from the reading of its sockets. */
  | { type: 'arrived'; seq: number; slowestMs: number; firstMs: number }
  /** Every phone of the process has its list again after a 1012 close; `slowestMs`: from its close to its list loaded. */
  | { type: 'reopened'; slowestMs: number }
  | { type: 'summary'; histogram: number[]; delivered: number; repeated: number; reordered: number; lowestLast: number; reopenings: number[] };

const send = (report: PhonesReport) => process.send?.(report);
const now = () => performance.timeOrigin + performance.now();

const order = JSON.parse(process.argv[2] ?? '{}') as PhonesOrder;
const histogram = new Histogram();
const perSeq = new Map<number, { count: number; slowest: number; first: number }>();
let delivered = 0;
let repeated = 0;
let reordered = 0;
const last: number[] = [];
/** A reopened list whose snapshot held no write of the run (an import replaced them): its next write may be any later one. */
const anyNext: boolean[] = [];

const reopenings = new Histogram();
let reopened = 0;
let slowestReopening = 0;

/** The highest `seq` of a snapshot's records: the phone has seen every write up to it. */
function highestSeq(records: readonly { value: { seq?: unknown } }[]): number {
  let highest = 0;
  for (const { value } of records) if (typeof value.seq === 'number' && value.seq > highest) highest = value.seq;
  return highest;
}

function connect(index: number, closedAt?: number): Promise<void> {
  anyNext[index] = closedAt !== undefined;
  let opened: () => void = () => undefined;
  const listOpened = new Promise<void>((resolve) => (opened = resolve));
  const message = (payload: Buffer) => {
    const at = now();
    const written = writtenAtEnd(payload);
    if (written) return arrived(index, written, at);
    for (const message of framedMessages(JSON.parse(payload.toString()) as ServerFrame)) {
      if (message.type === 'done' && message.id === 1) {
        opened();
        if (closedAt !== undefined) phoneReopened(at - closedAt);
      }
      // What the list holds on opening counts as seen, so a reopened list goes on from there.
      if (message.type === 'snapshot') {
        const highest = highestSeq(message.records as { value: { seq?: unknown } }[]);
        last[index] = Math.max(last[index] as number, highest);
        if (highest > 0) anyNext[index] = false;
      }
      if (message.type !== 'added' && message.type !== 'changed') continue;
      const { seq, sentAt } = message.value as { seq?: number; sentAt?: number };
      if (typeof seq === 'number' && typeof sentAt === 'number') arrived(index, { seq, sentAt }, at);
    }
  };
  const close = (code: number) => {
    // A phone that cannot come back shows in the end as one that stopped short of the last write.
    if (code === 1012 && order.reopen) connect(index, now()).catch(() => undefined);
  };
  return LightSocket.connect(order.url, { message, close }).then((ws) => {
    ws.send(JSON.stringify(order.table ? { op: 'open', id: 1, table: order.table } : { op: 'find', id: 1, table: 'dining', key: 'none' }));
    return listOpened;
  });
}

function arrived(index: number, { seq, sentAt }: Written, at: number): void {
  const previous = last[index] as number;
  if (seq <= previous) repeated += 1;
  else if (seq !== previous + 1 && !anyNext[index]) reordered += 1;
  anyNext[index] = false;
  last[index] = Math.max(previous, seq);
  delivered += 1;
  const ms = at - sentAt;
  histogram.add(ms);
  const seen = perSeq.get(seq) ?? { count: 0, slowest: 0, first: ms };
  seen.count += 1;
  seen.slowest = Math.max(seen.slowest, ms);
  perSeq.set(seq, seen);
  if (seen.count === order.count) {
    perSeq.delete(seq);
    send({ type: 'arrived', seq, slowestMs: seen.slowest, firstMs: seen.first });
  }
}

function phoneReopened(ms: number): void {
  reopenings.add(ms);
  reopened += 1;
  slowestReopening = Math.max(slowestReopening, ms);
  if (reopened % order.count === 0) send({ type: 'reopened', slowestMs: slowestReopening });
}

// A few at a time, so the server's listen queue does not overflow.
for (let start = 0; start < order.count; start += 100) {
  await Promise.all(Array.from({ length: Math.min(100, order.count - start) }, (_, n) => {
    last[start + n] = 0;
    return connect(start + n);
  }));
}
process.on('message', (message) => {
  if (message !== 'summary') return;
  send({ type: 'summary', histogram: histogram.counts(), delivered, repeated, reordered, lowestLast: last.reduce((low, seq) => Math.min(low, seq), Number.POSITIVE_INFINITY), reopenings: reopenings.counts() });
});
send({ type: 'ready' });
