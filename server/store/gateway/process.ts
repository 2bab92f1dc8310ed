/**
 * A gateway process: owns phones' sockets handed over by the store process, completes their
 * WebSocket handshakes, forwards what phones send and writes the frames the store gives it.
 */
import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { createHistogram, monitorEventLoopDelay, type RecordableHistogram } from 'node:perf_hooks';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { memoryAfterCollection, youngGenerationBytes } from '../probes.ts';
import { decodeOutgoing, encodeIncoming, RecordReader, RecordWriter } from './codec.ts';
import { backlogReportBytes, oversizedEndBytes, type HandedSocket, type Incoming, type Outgoing, type PhoneControl } from './wire.ts';

/** A phone's WebSocket under the id the store knows it by, for listeners shared by all sockets. */
class PhoneWebSocket extends WebSocket {
  phoneId = 0;
}

interface Held {
  raw: Socket;
  ws?: WebSocket;
  written: number;
  reportedWritten: number;
  /** A backlog was reported and a drain will report it gone. */
  awaitingDrain: boolean;
  /** Frames and controls for it waiting their turn. */
  pending: number;
}

const maxPayload = Number(process.argv[2]);
const maxReadBytes = Number(process.argv[3]);
// Same options as a socket served in the store process: frames from the store are written whole
// to the raw socket, which relies on no compression. The sockets are tracked in `phones` alone:
// ws's own tracking would add a set entry and a close listener to every idle phone.
const sockets = new WebSocketServer({ WebSocket: PhoneWebSocket, noServer: true, maxPayload, skipUTF8Validation: true, perMessageDeflate: false, clientTracking: false });
const phones = new Map<number, Held>();
const backlogged = new Set<number>();
/** The pipe to the store process (its fifth stdio entry). */
const pipe = new Socket({ fd: 4, readable: true, writable: true });
const writer = new RecordWriter(pipe);

function tell(event: Incoming): void {
  writer.write(encodeIncoming(event));
}

function reportBacklog(id: number, held: Held): void {
  const buffered = held.ws?.bufferedAmount ?? 0;
  held.reportedWritten = held.written;
  tell({ event: 'backlog', id, written: held.written, buffered });
  if (buffered > 0 && !held.awaitingDrain) {
    held.awaitingDrain = true;
    held.raw.once('drain', () => {
      held.awaitingDrain = false;
      if (phones.get(id) === held) reportBacklog(id, held);
    });
  }
}

function accept(message: HandedSocket, raw: Socket): void {
  const held: Held = { raw, written: 0, reportedWritten: 0, awaitingDrain: false, pending: 0 };
  phones.set(message.id, held);
  const request = { method: message.method, headers: message.headers, url: '/', socket: raw } as unknown as IncomingMessage;
  const refused = watchHandshake(message.id, held);
  sockets.handleUpgrade(request, raw, Buffer.from(message.head, 'base64'), (ws) => {
    // From here the WebSocket tells of the close.
    raw.off('close', refused);
    opened(ws as PhoneWebSocket, message.id, held);
  });
}

/**
 * A refused handshake closes the socket without a WebSocket. The listener is made where it can
 * keep only the id, not the handshake's message and headers; it goes once the socket is open.
 */
function watchHandshake(id: number, held: Held): () => void {
  const refused = () => {
    if (held.ws || phones.get(id) !== held) return;
    phones.delete(id);
    tell({ event: 'gone', id });
  };
  held.raw.once('close', refused);
  return refused;
}

function opened(ws: PhoneWebSocket, id: number, held: Held): void {
  held.ws = ws;
  ws.phoneId = id;
  tell({ event: 'opened', id });
  ws.on('message', forwardMessage);
  ws.on('close', forwardGone);
  ws.on('error', failed);
}

// One listener of each kind for every socket (called with the socket as `this`): a closure per
// socket would cost each idle phone its own functions.
function forwardMessage(this: WebSocket, raw: RawData): void {
  const data = raw as Buffer;
  const id = (this as PhoneWebSocket).phoneId;
  if (data.length <= maxReadBytes) tell({ event: 'message', id, data });
  else tell({ event: 'message', id, data: Buffer.concat([data.subarray(0, oversizedEndBytes), data.subarray(data.length - oversizedEndBytes)]), size: data.length });
}

function forwardGone(this: WebSocket): void {
  const id = (this as PhoneWebSocket).phoneId;
  if (phones.get(id)?.ws === this) phones.delete(id);
  tell({ event: 'gone', id });
}

/**
 * A message too large is answered with a close frame (1009), and ws ends the socket if the phone
 * does not answer it; ended at once, the phone might never read that frame.
 */
function failed(this: WebSocket): void {
  if (this.readyState !== this.CLOSING) this.terminate();
}

/** An op waiting for its turn: a frame's ids from `next` on. */
interface Work {
  op: Extract<Outgoing, { frame: Buffer }> | PhoneControl;
  next: number;
}

/** How long one round of writing may hold the event loop before the store's next message is read. */
const sliceMs = 4;
/** Writes between two looks at the clock. */
const stride = 64;
/** A frame for at most this many phones (an answer) is written at once to those with nothing waiting. */
const directIds = 16;
/**
 * Frames for many phones are written in slices; a phone with none of them waiting gets an
 * answer at once, so a writer's answer does not wait behind everyone's fan-out. A phone's own
 * frames and controls keep their order: while it has one waiting, the next waits behind it.
 */
const work: Work[] = [];
let working = false;

function writeFrame(id: number, held: Held, frame: Buffer): void {
  if (!held.ws || held.ws.readyState !== held.ws.OPEN) return;
  held.raw.write(frame);
  held.written += frame.length;
  if (held.written - held.reportedWritten >= backlogReportBytes || held.raw.writableLength >= backlogReportBytes) backlogged.add(id);
}

function control(op: PhoneControl, held: Held): void {
  const ws = held.ws;
  if (!ws) return;
  if (op.control === 'close') ws.close(op.code, op.reason);
  else if (op.control === 'terminate') ws.terminate();
  else if (op.control === 'pause') ws.pause();
  else ws.resume();
}

/** How often a probed gateway times a round trip to the store process. */
const pingEveryMs = 10;

/** This gateway's figures, kept once the store first asks for them. */
class Figures {
  readonly #loop = monitorEventLoopDelay({ resolution: 1 });
  /** Round trips in microseconds (a histogram counts whole numbers). */
  readonly #roundTrips: RecordableHistogram = createHistogram();

  constructor() {
    this.#loop.enable();
    setInterval(() => tell({ event: 'ping', id: 0, sentAt: performance.now() }), pingEveryMs).unref();
  }

  answered(sentAt: number): void {
    this.#roundTrips.record(Math.max(1, Math.round((performance.now() - sentAt) * 1000)));
  }

  /** The figures since the last report; counting starts afresh. */
  report(): void {
    const trips = this.#roundTrips;
    const none = trips.count === 0;
    tell({
      event: 'probed',
      id: 0,
      figures: { loopMaxMs: this.#loop.max / 1e6, loopP99Ms: this.#loop.percentile(99) / 1e6, roundTripMaxMs: none ? 0 : trips.max / 1000, roundTripP99Ms: none ? 0 : trips.percentile(99) / 1000, roundTrips: trips.count },
    });
    this.#loop.reset();
    trips.reset();
  }
}

let figures: Figures | undefined;

/** Weighings answer in the order asked. */
let weighing = Promise.resolve();

function weigh(): void {
  weighing = weighing.then(async () => {
    const { rss, heapUsed } = await memoryAfterCollection();
    tell({ event: 'weighed', id: 0, memory: { rss, heapUsed, youngGeneration: youngGenerationBytes() } });
  });
}

function take(op: Outgoing): void {
  if (!('frame' in op)) {
    if (op.control === 'probe') return (figures ??= new Figures()).report();
    if (op.control === 'pong') return figures?.answered(op.sentAt);
    if (op.control === 'weigh') return weigh();
    const held = phones.get(op.id);
    if (!held) return;
    if (held.pending === 0) return control(op, held);
    held.pending += 1;
    queue({ op, next: 0 });
    return;
  }
  const direct = op.ids.length <= directIds;
  const later: number[] = [];
  for (const id of op.ids) {
    const held = phones.get(id);
    if (!held) continue;
    if (direct && held.pending === 0) {
      writeFrame(id, held, op.frame);
    } else {
      held.pending += 1;
      if (direct) later.push(id);
    }
  }
  if (!direct) queue({ op, next: 0 });
  else if (later.length > 0) queue({ op: { frame: op.frame, ids: Int32Array.from(later) }, next: 0 });
}

function queue(entry: Work): void {
  work.push(entry);
  if (working) return;
  working = true;
  setImmediate(writeSlice);
}

function writeSlice(): void {
  // Phones' messages read since the last slice go to the store before it, not after.
  writer.flush();
  const end = performance.now() + sliceMs;
  let written = 0;
  while (work.length > 0) {
    const entry = work[0] as Work;
    const { op } = entry;
    if ('frame' in op) {
      while (entry.next < op.ids.length) {
        const id = op.ids[entry.next++] as number;
        const held = phones.get(id);
        if (!held) continue;
        held.pending -= 1;
        writeFrame(id, held, op.frame);
        if (++written % stride === 0 && performance.now() >= end) break;
      }
      if (entry.next < op.ids.length) break;
    } else {
      const held = phones.get(op.id);
      if (held) {
        held.pending -= 1;
        control(op, held);
      }
    }
    work.shift();
  }
  reportBacklogs();
  if (work.length > 0) setImmediate(writeSlice);
  else working = false;
}

function reportBacklogs(): void {
  for (const id of backlogged) {
    const held = phones.get(id);
    if (held) reportBacklog(id, held);
  }
  backlogged.clear();
}

process.on('message', (message: HandedSocket, handle?: Socket) => {
  if (message.kind === 'socket' && handle) accept(message, handle);
});

const reader = new RecordReader((body) => take(decodeOutgoing(body)));
pipe.on('data', (chunk: Buffer) => {
  reader.push(chunk);
  reportBacklogs();
});

tell({ event: 'ready', id: 0 });

// The store process is gone (it exited, or was killed): its phones' sockets go with it.
process.on('disconnect', () => process.exit(0));
pipe.on('close', () => process.exit(0));
// Writing to a store process that has just gone fails; the close above ends this one.
pipe.on('error', () => undefined);
