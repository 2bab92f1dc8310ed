import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { TLSSocket } from 'node:tls';
import { pathToFileURL } from 'node:url';
import type { PhoneSocket } from '../phone-socket.ts';
import { decodeIncoming, encodeOutgoing, RecordReader, RecordWriter } from './codec.ts';
import { handshakeHeaders, type GatewayFigures, type GatewayMemory, type HandedSocket, type Incoming, type Outgoing } from './wire.ts';

/** What the store does with a phone's socket once its handshake is done. */
export interface PhoneHandlers {
  /** `size`: the message's own, when only its ends came. */
  receive(data: Buffer, size?: number): void;
  closed(): void;
}

export type AcceptPhone = (phone: PhoneSocket) => PhoneHandlers;

const gatewayScript = new URL('./process.ts', import.meta.url);
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
/** A gateway that died is replaced after this long, so one that cannot start does not spin. */
const restartMs = 200;
/**
 * A gateway's heap: its young generation capped at 1 MB a half (V8's default grows to 16 MB). A
 * gateway's garbage is short-lived (records read, frames written), so a small young generation
 * costs it little (more collections, each shorter), and a burst of work (a handshake storm, a
 * fan-out) no longer leaves some 25 MB more resident in every gateway. Flags of this process that
 * gateways take too: where it may collect garbage on a probe, they may.
 */
const gatewayFlags = ['--max-semi-space-size=1', ...process.execArgv.filter((flag) => flag === '--expose-gc')];
/** A probed gateway that does not answer within this long is left out of the figures. */
const probeWaitMs = 2000;

type Control = Extract<Outgoing, { control: string }>;
/** An op of the batch being gathered: a frame's ids still grow. */
type Pending = { frame: Buffer; ids: number[] } | Control;

/** A phone's socket owned by a gateway process. */
class RemotePhoneSocket implements PhoneSocket {
  #open = true;
  /** Bytes handed to the gateway for this socket. */
  sent = 0;
  /** The gateway's last report: bytes written by then, and how many of them the phone had not taken. */
  writtenAtReport = 0;
  bufferedAtReport = 0;
  /** The op of the gateway's current batch that last wrote to this socket: writes join a shared frame only after it. */
  batch = -1;
  lastOp = -1;
  handlers: PhoneHandlers | undefined;
  #backlog: (() => void) | undefined;

  constructor(
    readonly id: number,
    private readonly gateway: Gateway,
  ) {}

  get open(): boolean {
    return this.#open;
  }

  get bufferedAmount(): number {
    return this.bufferedAtReport + this.sent - this.writtenAtReport;
  }

  write(frame: Buffer): void {
    this.sent += frame.length;
    this.gateway.write(this, frame);
  }

  close(code: number, reason: string): void {
    if (!this.#open) return;
    this.#open = false;
    this.gateway.control({ control: 'close', id: this.id, code, reason });
  }

  terminate(): void {
    this.#open = false;
    this.gateway.control({ control: 'terminate', id: this.id });
  }

  pause(): void {
    this.gateway.control({ control: 'pause', id: this.id });
  }

  resume(): void {
    this.gateway.control({ control: 'resume', id: this.id });
  }

  onBacklog(listener: () => void): void {
    this.#backlog = listener;
  }

  reported(written: number, buffered: number): void {
    this.writtenAtReport = written;
    this.bufferedAtReport = buffered;
    this.#backlog?.();
  }

  /** The socket is gone; told once. */
  gone(): void {
    this.#open = false;
    const handlers = this.handlers;
    this.handlers = undefined;
    handlers?.closed();
  }
}

/** One gateway process and the phones it holds. */
class Gateway {
  readonly phones = new Map<number, RemotePhoneSocket>();
  /** Handed over, handshake not yet done. */
  readonly #handing = new Map<number, AcceptPhone>();
  /**
   * Sockets given to `send` and not yet gone: Node sends a gateway one socket at a time, each after
   * the gateway acknowledged the one before, and calls back none still waiting when it dies.
   */
  readonly #sending = new Set<Socket>();
  #ops: Pending[] = [];
  /** Frames of the batch being gathered, by their bytes' identity, and the ids they go to. */
  readonly #byFrame = new Map<Buffer, { index: number; ids: number[] }>();
  #batch = 0;
  #scheduled = false;
  /** It listens for sockets. */
  #ready = false;
  #onReady: () => void = () => undefined;
  /** Settles once it listens for sockets, or is gone. */
  readonly started = new Promise<void>((resolve) => (this.#onReady = resolve));
  readonly #writer: RecordWriter;
  readonly exited: Promise<void>;
  /** Waiting for the gateway's figures, and for its memory. */
  #probed: ((figures: GatewayFigures) => void)[] = [];
  #weighed: ((memory: GatewayMemory) => void)[] = [];

  constructor(
    readonly child: ChildProcess,
    onExit: () => void,
  ) {
    const pipe = child.stdio[4] as Socket;
    this.#writer = new RecordWriter(pipe);
    const reader = new RecordReader((body) => this.#take(decodeIncoming(body)));
    pipe.on('data', (chunk: Buffer) => reader.push(chunk));
    // A gateway that died shows as its exit.
    pipe.on('error', () => undefined);
    // Waiting for a gateway to start keeps this process up; once started, it does not.
    void this.started.then(() => pipe.unref());
    this.exited = new Promise((resolve) =>
      child.once('exit', () => {
        // Their phones connect again, to another gateway.
        for (const socket of this.#sending) socket.destroy();
        this.#sending.clear();
        this.#handing.clear();
        for (const phone of this.phones.values()) phone.gone();
        this.phones.clear();
        this.#onReady();
        onExit();
        resolve();
      }),
    );
  }

  get load(): number {
    return this.phones.size + this.#handing.size;
  }

  get alive(): boolean {
    return this.#ready && this.child.connected && this.child.exitCode === null && this.child.signalCode === null;
  }

  hand(id: number, request: IncomingMessage, socket: Socket, head: Buffer, accept: AcceptPhone): void {
    const headers: Record<string, string> = {};
    for (const name of handshakeHeaders) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const message: HandedSocket = { kind: 'socket', id, method: request.method ?? 'GET', headers, head: head.toString('base64') };
    this.#handing.set(id, accept);
    // Without its server, Node does not make the HTTP server ask the gateway whether the socket
    // still lives (a question a gateway that died never answers, so closing would hang); the
    // server counts it gone once it is destroyed here.
    (socket as Socket & { server: unknown }).server = null;
    this.#sending.add(socket);
    // Kept open: Node would otherwise hold the socket's handle until the gateway acknowledges it,
    // and never close it if the gateway dies first. Once written, the gateway has its own copy.
    this.child.send(message, socket, { keepOpen: true }, (error) => {
      this.#sending.delete(socket);
      // Not sent, the phone connects again.
      if (error) this.#handing.delete(id);
      socket.destroy();
    });
  }

  write(phone: RemotePhoneSocket, frame: Buffer): void {
    this.#schedule();
    const lastOp = phone.batch === this.#batch ? phone.lastOp : -1;
    const shared = this.#byFrame.get(frame);
    phone.batch = this.#batch;
    // After the phone's last op: its frames keep their order.
    if (shared && shared.index > lastOp) {
      shared.ids.push(phone.id);
      phone.lastOp = shared.index;
      return;
    }
    const entry = { index: this.#ops.length, ids: [phone.id] };
    this.#byFrame.set(frame, entry);
    this.#ops.push({ frame, ids: entry.ids });
    phone.lastOp = entry.index;
  }

  control(op: Control): void {
    this.#schedule();
    this.#ops.push(op);
    const phone = this.phones.get(op.id);
    if (phone) {
      phone.batch = this.#batch;
      phone.lastOp = this.#ops.length - 1;
    }
  }

  /** Its figures since the last probe; undefined if it does not answer in time. */
  figures(): Promise<GatewayFigures | undefined> {
    return this.#ask({ control: 'probe', id: 0 }, this.#probed);
  }

  /** Its memory; undefined if it does not answer in time. */
  memory(): Promise<GatewayMemory | undefined> {
    return this.#ask({ control: 'weigh', id: 0 }, this.#weighed);
  }

  #ask<T>(question: Control, waiting: ((answer: T) => void)[]): Promise<T | undefined> {
    if (!this.alive) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), probeWaitMs).unref();
      waiting.push((answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      this.control(question);
    });
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    // Everything written in this task (a round of fan-out, a request's answer) leaves together,
    // before the next round of fan-out begins.
    queueMicrotask(() => this.#flush());
  }

  #flush(): void {
    this.#scheduled = false;
    const ops = this.#ops;
    this.#ops = [];
    this.#byFrame.clear();
    this.#batch += 1;
    if (!this.alive) return;
    this.#writer.writeAll(ops.map(encodeOutgoing));
  }

  #take(event: Incoming): void {
    if (event.event === 'message') {
      const data = Buffer.isBuffer(event.data) ? event.data : Buffer.from(event.data);
      this.phones.get(event.id)?.handlers?.receive(data, event.size);
    } else if (event.event === 'ready') {
      this.#ready = true;
      this.#onReady();
    } else if (event.event === 'opened') {
      const accept = this.#handing.get(event.id);
      if (!accept) return;
      this.#handing.delete(event.id);
      const phone = new RemotePhoneSocket(event.id, this);
      this.phones.set(event.id, phone);
      phone.handlers = accept(phone);
    } else if (event.event === 'ping') {
      // Behind what is gathered for the gateway already, as a request's answer would be.
      this.control({ control: 'pong', id: 0, sentAt: event.sentAt });
    } else if (event.event === 'probed') {
      this.#probed.shift()?.(event.figures);
    } else if (event.event === 'weighed') {
      this.#weighed.shift()?.(event.memory);
    } else if (event.event === 'backlog') {
      this.phones.get(event.id)?.reported(event.written, event.buffered);
    } else {
      this.#handing.delete(event.id);
      const phone = this.phones.get(event.id);
      this.phones.delete(event.id);
      phone?.gone();
    }
  }
}

/** The part of a socket's native handle that reads from the kernel. */
type ReadingHandle = { reading?: boolean; readStop?: () => number };

/**
 * Stops the kernel reads of a socket that is to be handed over: what this process read after
 * the handover would be lost. Pausing the stream does not stop them, and Node has no public way
 * to, so the handle is told directly (as `net` does itself); reading starts again if the socket
 * is served here after all. False when the socket has no such handle.
 */
function stopReading(socket: Socket): boolean {
  const handle = (socket as Socket & { _handle?: ReadingHandle | null })._handle;
  if (typeof handle?.readStop !== 'function') return false;
  socket.pause();
  handle.reading = false;
  return handle.readStop() === 0;
}

/**
 * Gateway processes that own phones' sockets: the store process keeps the connections' state
 * and hands each frame once per gateway, which does the sockets' reads and writes.
 */
export class GatewayPool {
  readonly #gateways: (Gateway | undefined)[];
  #closing = false;
  #nextId = 0;

  constructor(
    count: number,
    /** The largest message a phone may send, and the largest the store reads. */
    private readonly maxPayload: number,
    private readonly maxReadBytes: number,
  ) {
    this.#gateways = Array.from({ length: count }, () => undefined);
    for (let slot = 0; slot < count; slot += 1) this.#start(slot);
  }

  /** Settles once every gateway started with the pool listens for sockets (or is gone). */
  get started(): Promise<void> {
    return Promise.all(this.#gateways.map((gateway) => gateway?.started)).then(() => undefined);
  }

  /** The gateways' process ids, for operators and tests. */
  get pids(): number[] {
    return this.#gateways.flatMap((gateway) => (gateway?.child.pid === undefined ? [] : [gateway.child.pid]));
  }

  /**
   * Hands an upgrade to the least loaded gateway. False when it cannot go to one (no gateway
   * running, or not a plain TCP socket): the caller serves it in this process.
   */
  hand(request: IncomingMessage, socket: Duplex, head: Buffer, accept: AcceptPhone): boolean {
    if (this.#closing || !(socket instanceof Socket) || socket instanceof TLSSocket) return false;
    let chosen: Gateway | undefined;
    for (const gateway of this.#gateways) if (gateway?.alive && (!chosen || gateway.load < chosen.load)) chosen = gateway;
    if (!chosen || !stopReading(socket)) return false;
    // Bytes read here past the head (a phone sending before it is answered): served here.
    if (socket.readableLength > 0) return false;
    this.#nextId = (this.#nextId + 1) % 0x7fffffff;
    chosen.hand(this.#nextId, request, socket, head, accept);
    return true;
  }

  /** Every phone's socket the gateways hold. */
  *phones(): Generator<PhoneSocket> {
    for (const gateway of this.#gateways) if (gateway) yield* gateway.phones.values();
  }

  /** Every running gateway's figures since the last call (the first starts them). */
  async figures(): Promise<GatewayFigures[]> {
    const answers = await Promise.all(this.#gateways.map((gateway) => gateway?.figures()));
    return answers.filter((figures): figures is GatewayFigures => figures !== undefined);
  }

  /** Every running gateway's memory. */
  async memory(): Promise<GatewayMemory[]> {
    const answers = await Promise.all(this.#gateways.map((gateway) => gateway?.memory()));
    return answers.filter((memory): memory is GatewayMemory => memory !== undefined);
  }

  /** Stops every gateway; their phones' sockets close with them. */
  async close(): Promise<void> {
    this.#closing = true;
    const running = this.#gateways.filter((gateway): gateway is Gateway => gateway !== undefined);
    for (const gateway of running) gateway.child.kill();
    await Promise.all(running.map((gateway) => gateway.exited));
  }

  #start(slot: number): void {
    const child = fork(gatewayScript, [String(this.maxPayload), String(this.maxReadBytes)], { execArgv: [...gatewayFlags, '--import', tsxLoader], stdio: ['ignore', 'inherit', 'inherit', 'ipc', 'pipe'] });
    const gateway = new Gateway(child, () => {
      if (this.#gateways[slot] === gateway) this.#gateways[slot] = undefined;
      if (!this.#closing) setTimeout(() => !this.#closing && this.#start(slot), restartMs).unref();
    });
    // A gateway must not keep this process alive on its own; its IPC channel ends it when this one exits.
    child.unref();
    child.channel?.unref();
    this.#gateways[slot] = gateway;
  }
}
