// Phones for the list-open and resync storms, in a process of their own (started by
// `startOpeningPhones`). They connect and wait; told `open` over IPC, every one opens its list at
// once. A phone whose socket closes comes back as the app does (after about 250 ms) and opens its
// list again. Each time every phone has its list loaded, the process reports how many records
// the phones were given.
import { WebSocket } from 'ws';
import { framedMessages, type ServerFrame } from '../../common/protocol.ts';

export interface OpeningPhonesOrder {
  url: string;
  count: number;
  table: string;
}

export type OpeningPhonesReport = { type: 'ready' } | { type: 'loaded'; records: number; reconnects: number };

const order = JSON.parse(process.argv[2] ?? '{}') as OpeningPhonesOrder;
const send = (report: OpeningPhonesReport) => process.send?.(report);

let opened = false;
let loaded = 0;
let records = 0;
let reconnects = 0;

class Phone {
  #ws: WebSocket | undefined;
  #nextId = 1;
  #failures = 0;

  connect(): Promise<void> {
    const ws = new WebSocket(order.url);
    this.#ws = ws;
    return new Promise((resolve) => {
      ws.once('open', () => {
        this.#failures = 0;
        if (opened) this.open();
        resolve();
      });
      ws.on('message', (data) => {
        for (const message of framedMessages(JSON.parse(data.toString()) as ServerFrame)) {
          if (message.type === 'snapshot') records += message.records.length;
          if (message.type === 'loaded') phoneLoaded();
        }
      });
      ws.once('close', () => {
        // As the app: about 250 ms, doubled after every failed attempt.
        const delay = Math.min(8000, 250 * 2 ** this.#failures) * (0.8 + Math.random() * 0.4);
        this.#failures += 1;
        reconnects += 1;
        setTimeout(() => void this.connect(), delay);
        resolve();
      });
      ws.on('error', () => undefined);
    });
  }

  open(): void {
    this.#ws?.send(JSON.stringify({ op: 'open', id: this.#nextId++, table: order.table }));
  }
}

function phoneLoaded(): void {
  loaded += 1;
  if (loaded < order.count) return;
  send({ type: 'loaded', records, reconnects });
  loaded = 0;
  records = 0;
  reconnects = 0;
}

const phones = Array.from({ length: order.count }, () => new Phone());
// A few at a time, so the server's listen queue does not overflow.
for (let start = 0; start < phones.length; start += 100) await Promise.all(phones.slice(start, start + 100).map((phone) => phone.connect()));
process.on('message', (message) => {
  if (message !== 'open') return;
  opened = true;
  for (const phone of phones) phone.open();
});
send({ type: 'ready' });
