import type { WebSocket } from 'ws';
import type { Outlet } from './budgets.ts';

/**
 * A message on its way out: a text, or the head of an event and the end it shares with every
 * other phone told of the same change (encoded once for all of them).
 */
export type OutgoingMessage = string | readonly [head: string, shared: Buffer];

const batchHead = Buffer.from('{"type":"batch","messages":[');
const batchTail = Buffer.from(']}');
const comma = 0x2c;

/** How long one round of sending may hold the event loop before it lets other work in. */
const sliceMs = 4;
/** Sockets sent to between two looks at the clock. */
const stride = 32;

/** Sends the gathered output of every socket that has some, in slices, once per turn of the event loop. */
export class FrameSender {
  readonly #due = new Set<SocketOutput>();
  #scheduled = false;

  due(output: SocketOutput): void {
    this.#due.add(output);
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => this.#send());
  }

  forget(output: SocketOutput): void {
    this.#due.delete(output);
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
    if (this.#due.size > 0) setImmediate(() => this.#send());
    else this.#scheduled = false;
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
    this.#queuedBytes += typeof message === 'string' ? message.length : message[0].length + message[1].length;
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
    else this.socket.send(frame(queue), { binary: false });
    this.sent();
  }
}

/** The messages as one frame's bytes: the message itself, or a batch of them, written straight into one buffer. */
function frame(queue: readonly OutgoingMessage[]): Buffer {
  const batch = queue.length > 1;
  let size = batch ? batchHead.length + batchTail.length + queue.length - 1 : 0;
  for (const message of queue) size += typeof message === 'string' ? Buffer.byteLength(message) : message[0].length + message[1].length;
  const bytes = Buffer.allocUnsafe(size);
  let at = batch ? batchHead.copy(bytes, 0) : 0;
  for (const [index, message] of queue.entries()) {
    if (index > 0) bytes[at++] = comma;
    if (typeof message === 'string') at += bytes.write(message, at);
    else at += bytes.write(message[0], at, 'latin1') + message[1].copy(bytes, at + message[0].length);
  }
  if (batch) batchTail.copy(bytes, at);
  return bytes;
}
