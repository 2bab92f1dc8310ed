import type { WebSocket } from 'ws';
import type { Outlet } from './budgets.ts';

/**
 * A message many phones get alike (an event of one change under one subscription id), encoded
 * once: every socket sends these same bytes.
 */
export class SharedMessage {
  static #made = 0;
  /** Tells shared messages apart when a run of them is looked up as a ready frame. */
  readonly id = ++SharedMessage.#made;

  constructor(readonly bytes: Buffer) {}
}

/** A message on its way out: a text of this socket's own, or one shared with other phones. */
export type OutgoingMessage = string | SharedMessage;

const batchHead = Buffer.from('{"type":"batch","messages":[');
const batchTail = Buffer.from(']}');
const comma = 0x2c;

/** How long one round of sending may hold the event loop before it lets other work in. */
const sliceMs = 4;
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

  due(output: SocketOutput): void {
    this.#due.add(output);
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => this.#send());
  }

  forget(output: SocketOutput): void {
    this.#due.delete(output);
  }

  /** The bytes of a frame holding these messages, built once for every socket that holds the same. */
  frame(queue: readonly OutgoingMessage[]): Buffer {
    if (queue.length === 1) return bytesOf(queue[0] as OutgoingMessage);
    let key = '';
    for (const message of queue) {
      if (typeof message === 'string') return batchFrame(queue);
      key += `${message.id},`;
    }
    let bytes = this.#frames.get(key);
    if (bytes) return bytes;
    bytes = batchFrame(queue);
    if (this.#frames.size >= keptFrames) this.#frames.delete(this.#frames.keys().next().value as string);
    this.#frames.set(key, bytes);
    return bytes;
  }

  #send(): void {
    const start = performance.now();
    let sent = 0;
    for (const output of this.#due) {
      this.#due.delete(output);
      output.flush();
      sent += 1;
      if (sent % stride === 0 && performance.now() - start > sliceMs) break;
    }
    if (this.#due.size > 0) {
      setImmediate(() => this.#send());
    } else {
      this.#scheduled = false;
      this.#frames.clear();
    }
  }
}

/**
 * One socket's messages on their way out, in the order given. Messages gathered within one turn
 * of the event loop leave as one `batch` frame: a thousand changes cost one send, not a thousand.
 */
export class SocketOutput implements Outlet {
  #queue: OutgoingMessage[] = [];
  #queuedBytes = 0;

  constructor(
    readonly socket: WebSocket,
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
    this.#queue = [];
    this.#queuedBytes = 0;
    this.sender.forget(this);
  }

  /** `now`: an answer, or a large message, leaves at once (with whatever waits before it). */
  push(message: OutgoingMessage, now = false): void {
    this.#queue.push(message);
    this.#queuedBytes += typeof message === 'string' ? message.length : message.bytes.length;
    if (now) this.flush();
    else if (this.#queue.length === 1) this.sender.due(this);
  }

  flush(): void {
    const queue = this.#queue;
    if (queue.length === 0) return;
    this.#queue = [];
    this.#queuedBytes = 0;
    this.sender.forget(this);
    if (this.socket.readyState !== this.socket.OPEN) return;
    const [first] = queue;
    if (queue.length === 1 && typeof first === 'string') this.socket.send(first);
    // Uncompressed and unmasked, ws sends a Buffer as it is: the shared bytes are never copied.
    else this.socket.send(this.sender.frame(queue), { binary: false });
    this.sent();
  }
}

function bytesOf(message: OutgoingMessage): Buffer {
  return typeof message === 'string' ? Buffer.from(message) : message.bytes;
}

/** The messages as one batch frame's bytes, written straight into one buffer. */
function batchFrame(queue: readonly OutgoingMessage[]): Buffer {
  let size = batchHead.length + batchTail.length + queue.length - 1;
  for (const message of queue) size += typeof message === 'string' ? Buffer.byteLength(message) : message.bytes.length;
  const bytes = Buffer.allocUnsafe(size);
  let at = batchHead.copy(bytes, 0);
  for (const [index, message] of queue.entries()) {
    if (index > 0) bytes[at++] = comma;
    if (typeof message === 'string') at += bytes.write(message, at);
    else at += message.bytes.copy(bytes, at);
  }
  batchTail.copy(bytes, at);
  return bytes;
}
