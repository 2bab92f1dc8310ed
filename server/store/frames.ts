import type { Outlet } from './budgets.ts';
import type { PhoneSocket } from './phone-socket.ts';
import { steadySlices, type SliceLength } from './slices.ts';

/**
 * A message many phones get alike (an event of one change under one subscription id), framed
 * once: every socket writes these same bytes.
 */
export class SharedMessage {
  static #made = 0;
  /** Tells shared messages apart when a run of them is looked up as a ready frame. */
  readonly id = ++SharedMessage.#made;
  /** The whole WebSocket frame. */
  readonly frame: Buffer;
  /** The message's JSON within it. */
  readonly payload: Buffer;

  constructor(text: string) {
    const size = Buffer.byteLength(text);
    this.frame = textFrame(size, (bytes, at) => bytes.write(text, at));
    this.payload = this.frame.subarray(this.frame.length - size);
  }
}

/** A message on its way out: a text of this socket's own, or one shared with other phones. */
export type OutgoingMessage = string | SharedMessage;

const batchHead = Buffer.from('{"type":"batch","messages":[');
const batchTail = Buffer.from(']}');
const comma = 0x2c;

/** Sockets sent to between two looks at the clock. */
const stride = 32;
/** Batches of shared messages kept for the sockets after: phones told the same changes in one round share one frame. */
const keptFrames = 64;

/** Sends the gathered output of every socket that has some, in slices, once per turn of the event loop. */
export class FrameSender {
  readonly #due = new Set<SocketOutput>();
  #scheduled = false;
  /** Ready batch frames by the ids of their shared messages; emptied once nothing is due. */
  readonly #frames = new Map<string, Buffer>();
  /** The batch of shared messages framed last, and its frame. */
  #last: { messages: readonly SharedMessage[]; frame: Buffer } | undefined;

  constructor(private readonly sliceLength: SliceLength = steadySlices) {}

  due(output: SocketOutput): void {
    this.#due.add(output);
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => this.#send());
  }

  forget(output: SocketOutput): void {
    this.#due.delete(output);
  }

  /** One frame holding these messages, built once for every socket that holds the same shared ones. */
  frame(queue: readonly OutgoingMessage[]): Buffer {
    const [first] = queue;
    if (queue.length === 1 && first !== undefined) return typeof first === 'string' ? textFrame(Buffer.byteLength(first), (bytes, at) => bytes.write(first, at)) : first.frame;
    // Sockets told the same changes come one after another: the last batch is checked first, without a key.
    if (this.#last && sameMessages(this.#last.messages, queue)) return this.#last.frame;
    let key = '';
    for (const message of queue) {
      if (typeof message === 'string') return batchFrame(queue);
      key += `${message.id},`;
    }
    let frame = this.#frames.get(key);
    if (!frame) {
      frame = batchFrame(queue);
      if (this.#frames.size >= keptFrames) this.#frames.delete(this.#frames.keys().next().value as string);
      this.#frames.set(key, frame);
    }
    this.#last = { messages: queue.slice() as SharedMessage[], frame };
    return frame;
  }

  #send(): void {
    const start = performance.now();
    const slice = this.sliceLength();
    let sent = 0;
    for (const output of this.#due) {
      this.#due.delete(output);
      output.flush();
      sent += 1;
      if (sent % stride === 0 && performance.now() - start > slice) break;
    }
    if (this.#due.size > 0) {
      setImmediate(() => this.#send());
    } else {
      this.#scheduled = false;
      this.#frames.clear();
      this.#last = undefined;
    }
  }
}

/**
 * One socket's messages on their way out, in the order given. Messages gathered within one turn
 * of the event loop leave as one `batch` frame: a thousand changes cost one send, not a thousand.
 */
export class SocketOutput implements Outlet {
  readonly #queue: OutgoingMessage[] = [];
  #queuedBytes = 0;

  constructor(
    /** Frames are written to it whole, one write each. */
    readonly socket: PhoneSocket,
    private readonly sender: FrameSender,
    /** Called after each send, with the socket's output now waiting (for the unread-output budget). */
    private readonly sent: () => void,
  ) {}

  /** Unread output: what the socket holds, and what waits here to be handed to it. */
  get bufferedAmount(): number {
    return this.socket.bufferedAmount + this.#queuedBytes;
  }

  terminate(): void {
    this.discard();
    this.socket.terminate();
  }

  /** The socket closed: what waits is dropped. */
  discard(): void {
    this.#queue.length = 0;
    this.#queuedBytes = 0;
    this.sender.forget(this);
  }

  /** `now`: an answer, or a large message, leaves at once (with whatever waits before it). */
  push(message: OutgoingMessage, now = false): void {
    this.#queue.push(message);
    this.#queuedBytes += typeof message === 'string' ? message.length : message.payload.length;
    if (now) this.flush();
    else if (this.#queue.length === 1) this.sender.due(this);
  }

  flush(): void {
    const queue = this.#queue;
    if (queue.length === 0) return;
    // Closing: after its close frame nothing more may go.
    const open = this.socket.open;
    const frame = open ? this.sender.frame(queue) : undefined;
    // The same array again: a fresh one on every socket at every send keeps the collector busy.
    queue.length = 0;
    this.#queuedBytes = 0;
    this.sender.forget(this);
    if (!frame) return;
    this.socket.write(frame);
    this.sent();
  }
}

function sameMessages(shared: readonly SharedMessage[], queue: readonly OutgoingMessage[]): boolean {
  if (shared.length !== queue.length) return false;
  for (let index = 0; index < queue.length; index += 1) if (shared[index] !== queue[index]) return false;
  return true;
}

/** The messages as one batch frame, written straight into one buffer. */
function batchFrame(queue: readonly OutgoingMessage[]): Buffer {
  let size = batchHead.length + batchTail.length + queue.length - 1;
  for (const message of queue) size += typeof message === 'string' ? Buffer.byteLength(message) : message.payload.length;
  return textFrame(size, (bytes, start) => {
    let at = start + batchHead.copy(bytes, start);
    for (const [index, message] of queue.entries()) {
      if (index > 0) bytes[at++] = comma;
      at += typeof message === 'string' ? bytes.write(message, at) : message.payload.copy(bytes, at);
    }
    batchTail.copy(bytes, at);
  });
}

/** A whole, unmasked WebSocket text frame of `size` bytes of payload, which `fill` writes from the offset it is given. */
export function textFrame(size: number, fill: (bytes: Buffer, at: number) => void): Buffer {
  const head = size < 126 ? 2 : size < 65536 ? 4 : 10;
  const bytes = Buffer.allocUnsafe(head + size);
  // FIN and the text opcode: the message in one frame.
  bytes[0] = 0x81;
  if (head === 2) {
    bytes[1] = size;
  } else if (head === 4) {
    bytes[1] = 126;
    bytes.writeUInt16BE(size, 2);
  } else {
    bytes[1] = 127;
    bytes.writeBigUInt64BE(BigInt(size), 2);
  }
  fill(bytes, head);
  return bytes;
}
