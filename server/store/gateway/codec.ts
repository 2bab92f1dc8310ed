import type { Socket } from 'node:net';
import type { GatewayFigures, GatewayMemory, Incoming, Outgoing } from './wire.ts';

/**
 * Records on the pipe between the store process and a gateway: a 4-byte length, then a kind
 * byte and its fields, little-endian (both ends are on one machine). Frames travel as raw bytes.
 */
const kinds = { frame: 1, close: 2, terminate: 3, pause: 4, resume: 5, probe: 6, pong: 7, weigh: 8, ready: 10, opened: 11, gone: 12, message: 13, backlog: 14, ping: 15, probed: 16, weighed: 17 } as const;
const figureFields = ['loopMaxMs', 'loopP99Ms', 'roundTripMaxMs', 'roundTripP99Ms', 'roundTrips'] as const satisfies readonly (keyof GatewayFigures)[];
const memoryFields = ['rss', 'heapUsed', 'youngGeneration'] as const satisfies readonly (keyof GatewayMemory)[];

/** A record of numbers, each a double. */
function numbersRecord<T extends string>(kind: number, fields: readonly T[], values: Record<T, number>): Buffer[] {
  const { bytes, at } = record(kind, 8 * fields.length);
  for (const [index, field] of fields.entries()) bytes.writeDoubleLE(values[field], at + 8 * index);
  return [bytes];
}

function readNumbers<T extends string>(body: Buffer, fields: readonly T[]): Record<T, number> {
  return Object.fromEntries(fields.map((field, index) => [field, body.readDoubleLE(1 + 8 * index)])) as Record<T, number>;
}

function timeRecord(kind: number, sentAt: number): Buffer[] {
  const { bytes, at } = record(kind, 8);
  bytes.writeDoubleLE(sentAt, at);
  return [bytes];
}

function record(kind: number, size: number): { bytes: Buffer; at: number } {
  const bytes = Buffer.allocUnsafe(4 + 1 + size);
  bytes.writeUInt32LE(1 + size, 0);
  bytes[4] = kind;
  return { bytes, at: 5 };
}

/** The record for one op: a frame's bytes follow its head unchanged, so each goes as it is. */
export function encodeOutgoing(op: { frame: Buffer; ids: readonly number[] } | Exclude<Outgoing, { frame: Buffer }>): Buffer[] {
  if ('frame' in op) {
    const { bytes } = record(kinds.frame, 4 + 4 * op.ids.length + op.frame.length);
    const head = bytes.subarray(0, 9 + 4 * op.ids.length);
    head.writeUInt32LE(op.ids.length, 5);
    for (const [index, id] of op.ids.entries()) head.writeInt32LE(id, 9 + 4 * index);
    // The length counts the frame, written next.
    return [head, op.frame];
  }
  if (op.control === 'close') {
    const reason = Buffer.from(op.reason);
    const { bytes, at } = record(kinds.close, 6 + reason.length);
    bytes.writeInt32LE(op.id, at);
    bytes.writeUInt16LE(op.code, at + 4);
    reason.copy(bytes, at + 6);
    return [bytes];
  }
  if (op.control === 'pong') return timeRecord(kinds.pong, op.sentAt);
  if (op.control === 'probe' || op.control === 'weigh') return [record(kinds[op.control], 0).bytes];
  const { bytes, at } = record(kinds[op.control], 4);
  bytes.writeInt32LE(op.id, at);
  return [bytes];
}

export function decodeOutgoing(body: Buffer): Outgoing {
  const kind = body[0];
  if (kind === kinds.probe) return { control: 'probe', id: 0 };
  if (kind === kinds.weigh) return { control: 'weigh', id: 0 };
  if (kind === kinds.pong) return { control: 'pong', id: 0, sentAt: body.readDoubleLE(1) };
  const id = body.readInt32LE(1);
  if (kind === kinds.frame) {
    const count = id;
    const ids = new Int32Array(count);
    for (let index = 0; index < count; index += 1) ids[index] = body.readInt32LE(5 + 4 * index);
    return { frame: body.subarray(5 + 4 * count), ids };
  }
  if (kind === kinds.close) return { control: 'close', id, code: body.readUInt16LE(5), reason: body.toString('utf8', 7) };
  if (kind === kinds.terminate) return { control: 'terminate', id };
  if (kind === kinds.pause) return { control: 'pause', id };
  if (kind === kinds.resume) return { control: 'resume', id };
  throw new Error(`unknown record ${kind} from the store process`);
}

export function encodeIncoming(event: Incoming): Buffer[] {
  if (event.event === 'message') {
    const { bytes, at } = record(kinds.message, 8);
    bytes.writeUInt32LE(bytes.length - 4 + event.data.length, 0);
    bytes.writeInt32LE(event.id, at);
    bytes.writeUInt32LE(event.size ?? event.data.length, at + 4);
    return [bytes, event.data];
  }
  if (event.event === 'backlog') {
    const { bytes, at } = record(kinds.backlog, 20);
    bytes.writeInt32LE(event.id, at);
    bytes.writeDoubleLE(event.written, at + 4);
    bytes.writeDoubleLE(event.buffered, at + 12);
    return [bytes];
  }
  if (event.event === 'ping') return timeRecord(kinds.ping, event.sentAt);
  if (event.event === 'probed') return numbersRecord(kinds.probed, figureFields, event.figures);
  if (event.event === 'weighed') return numbersRecord(kinds.weighed, memoryFields, event.memory);
  const { bytes, at } = record(kinds[event.event], 4);
  bytes.writeInt32LE(event.id, at);
  return [bytes];
}

export function decodeIncoming(body: Buffer): Incoming {
  const kind = body[0];
  if (kind === kinds.ping) return { event: 'ping', id: 0, sentAt: body.readDoubleLE(1) };
  if (kind === kinds.probed) return { event: 'probed', id: 0, figures: readNumbers(body, figureFields) };
  if (kind === kinds.weighed) return { event: 'weighed', id: 0, memory: readNumbers(body, memoryFields) };
  const id = body.readInt32LE(1);
  if (kind === kinds.message) {
    const size = body.readUInt32LE(5);
    const data = body.subarray(9);
    return size === data.length ? { event: 'message', id, data } : { event: 'message', id, data, size };
  }
  if (kind === kinds.backlog) return { event: 'backlog', id, written: body.readDoubleLE(5), buffered: body.readDoubleLE(13) };
  if (kind === kinds.ready) return { event: 'ready', id: 0 };
  if (kind === kinds.opened) return { event: 'opened', id };
  if (kind === kinds.gone) return { event: 'gone', id };
  throw new Error(`unknown record ${kind} from a gateway`);
}

/**
 * A record is held back at most this long for others to join it: a burst read in one go (a
 * storm of phones' messages) would otherwise hold a write's request until all of it was read.
 */
const maxHoldMs = 1;

/** Writes records; those written in one turn of the event loop, or within `maxHoldMs`, leave together, in one system call. */
export class RecordWriter {
  #corked = false;
  #corkedAt = 0;

  constructor(
    private readonly pipe: Pick<Socket, 'cork' | 'uncork' | 'write'>,
    private readonly now: () => number = () => performance.now(),
  ) {}

  write(parts: readonly Buffer[]): void {
    const now = this.now();
    if (!this.#corked) {
      this.#corked = true;
      this.#corkedAt = now;
      this.pipe.cork();
      setImmediate(() => this.flush());
    } else if (now - this.#corkedAt >= maxHoldMs) {
      // What waits leaves now; the pipe stays corked for what follows in this turn.
      this.pipe.uncork();
      this.pipe.cork();
      this.#corkedAt = now;
    }
    for (const part of parts) this.pipe.write(part);
  }

  /** What waits leaves now, not at the end of the turn (work about to hold the event loop calls this first). */
  flush(): void {
    if (!this.#corked) return;
    this.#corked = false;
    this.pipe.uncork();
  }

  /** Records gathered already: they leave together now. */
  writeAll(records: Iterable<readonly Buffer[]>): void {
    this.pipe.cork();
    for (const parts of records) for (const part of parts) this.pipe.write(part);
    this.pipe.uncork();
  }
}

/** Cuts the bytes read from a pipe into records' bodies; a large record is joined once, when whole. */
export class RecordReader {
  #chunks: Buffer[] = [];
  #length = 0;
  /** The length of the next record with its length field, once known. */
  #need = 0;

  constructor(private readonly onRecord: (body: Buffer) => void) {}

  push(chunk: Buffer): void {
    this.#chunks.push(chunk);
    this.#length += chunk.length;
    if (this.#need === 0 && this.#length >= 4) this.#need = 4 + this.#joined().readUInt32LE(0);
    if (this.#need === 0 || this.#length < this.#need) return;
    const bytes = this.#joined();
    let at = 0;
    while (bytes.length - at >= 4) {
      const size = bytes.readUInt32LE(at);
      if (bytes.length - at - 4 < size) break;
      this.onRecord(bytes.subarray(at + 4, at + 4 + size));
      at += 4 + size;
    }
    const rest = bytes.subarray(at);
    this.#chunks = rest.length > 0 ? [rest] : [];
    this.#length = rest.length;
    this.#need = rest.length >= 4 ? 4 + rest.readUInt32LE(0) : 0;
  }

  #joined(): Buffer {
    if (this.#chunks.length > 1) this.#chunks = [Buffer.concat(this.#chunks, this.#length)];
    return this.#chunks[0] as Buffer;
  }
}
