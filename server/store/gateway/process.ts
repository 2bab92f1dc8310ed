/**
 * A gateway process: owns phones' sockets handed over by the store process, completes their
 * WebSocket handshakes, forwards what phones send and writes the frames the store gives it.
 */
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { backlogReportBytes, oversizedEndBytes, type HandedSocket, type Incoming, type IncomingBatch, type Outgoing, type ToGateway } from './wire.ts';

interface Held {
  raw: Socket;
  ws?: WebSocket;
  written: number;
  reportedWritten: number;
  /** A backlog was reported and a drain will report it gone. */
  awaitingDrain: boolean;
}

const maxPayload = Number(process.argv[2]);
const maxReadBytes = Number(process.argv[3]);
// Same options as a socket served in the store process: frames from the store are written whole
// to the raw socket, which relies on no compression.
const sockets = new WebSocketServer({ noServer: true, maxPayload, skipUTF8Validation: true, perMessageDeflate: false });
const phones = new Map<number, Held>();
let events: Incoming[] = [];
let scheduled = false;
const backlogged = new Set<number>();

function tell(event: Incoming): void {
  events.push(event);
  if (scheduled) return;
  scheduled = true;
  // Phones' messages read in one turn of the event loop travel together.
  setImmediate(() => {
    scheduled = false;
    const batch: IncomingBatch = { kind: 'in', events };
    events = [];
    process.send?.(batch);
  });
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
  const held: Held = { raw, written: 0, reportedWritten: 0, awaitingDrain: false };
  phones.set(message.id, held);
  // A refused handshake closes the socket without a WebSocket.
  raw.once('close', () => {
    if (held.ws || phones.get(message.id) !== held) return;
    phones.delete(message.id);
    tell({ event: 'gone', id: message.id });
  });
  const request = { method: message.method, headers: message.headers, url: '/', socket: raw } as unknown as IncomingMessage;
  sockets.handleUpgrade(request, raw, message.head, (ws) => {
    held.ws = ws;
    tell({ event: 'opened', id: message.id });
    ws.on('message', (data: Buffer) => {
      if (data.length <= maxReadBytes) tell({ event: 'message', id: message.id, data });
      else tell({ event: 'message', id: message.id, data: Buffer.concat([data.subarray(0, oversizedEndBytes), data.subarray(data.length - oversizedEndBytes)]), size: data.length });
    });
    ws.on('close', () => {
      if (phones.get(message.id) === held) phones.delete(message.id);
      tell({ event: 'gone', id: message.id });
    });
    ws.on('error', () => ws.terminate());
  });
}

function apply(op: Outgoing): void {
  if ('frame' in op) {
    for (const id of op.ids) {
      const held = phones.get(id);
      if (!held?.ws || held.ws.readyState !== held.ws.OPEN) continue;
      held.raw.write(op.frame);
      held.written += op.frame.length;
      if (held.written - held.reportedWritten >= backlogReportBytes || held.raw.writableLength >= backlogReportBytes) backlogged.add(id);
    }
    return;
  }
  const ws = phones.get(op.id)?.ws;
  if (!ws) return;
  if (op.control === 'close') ws.close(op.code, op.reason);
  else if (op.control === 'terminate') ws.terminate();
  else if (op.control === 'pause') ws.pause();
  else ws.resume();
}

process.on('message', (message: ToGateway, handle?: Socket) => {
  if (message.kind === 'socket') {
    if (handle) accept(message, handle);
    return;
  }
  for (const op of message.ops) apply(op);
  for (const id of backlogged) {
    const held = phones.get(id);
    if (held) reportBacklog(id, held);
  }
  backlogged.clear();
});

// The store process is gone (it exited, or was killed): its phones' sockets go with it.
process.on('disconnect', () => process.exit(0));
