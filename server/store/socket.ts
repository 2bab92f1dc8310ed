import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { z } from 'zod';
import { clientMessage, storeSocketPath, type ClientMessage, type ErrorCode, type Fields, type RequestId, type ServerMessage } from '../../common/protocol.ts';
import { anonymousMay, tableAccess, type KinloKeys, type StoreOperation } from '../../common/rules.ts';
import type { SessionRegistry } from '../auth/sessions.ts';
import type { Change } from './feed.ts';
import type { StoreService } from './service.ts';
import type { StoredRow } from './storage.ts';
import { BudgetKeeper, type SocketBudget } from './budgets.ts';
import type { ClientAddress } from '../web/client-address.ts';
import { FrameSender, SocketOutput, type OutgoingMessage } from './frames.ts';
import { InboundTurns, type InboundQueue, type Turn, type TurnTaker } from './inbound.ts';
import { LocalPhoneSocket, type PhoneSocket } from './phone-socket.ts';
import { GatewayPool, type PhoneHandlers } from './gateway/pool.ts';
import type { GatewayFigures, GatewayMemory } from './gateway/wire.ts';
import { addOwned, shownFields, updateOwned } from './owners.ts';
import { meters } from '../ops/meters.ts';
import { maxRecordBytes, StoreError } from './values.ts';
import { firstContent } from './snapshots.ts';

/** Beyond this the socket closes (1009) without reading the rest. */
const maxMessageBytes = 3 * maxRecordBytes;
/** Room for a whole record and its request around it; a larger message is refused unread, so it costs no parsing. */
const maxReadBytes = maxRecordBytes + 1024 * 1024;
/** A phone without a session writes only small records (`maxBytes` in the rules), so more is refused unread too. */
const maxAnonymousReadBytes = 64 * 1024;
/** Closes a socket whose phone went over a budget. */
const overBudgetClose = 1008;

export interface StoreSocketOptions {
  store: StoreService;
  sessions: SessionRegistry;
  kinloKeys: KinloKeys;
  /** What each phone, client address and all together may take; the defaults unless given. */
  budgets?: BudgetKeeper;
  /** The address a phone's socket comes from, for its address's budgets; the peer's unless given (behind a trusted proxy, the forwarded one). */
  clientAddress?: ClientAddress;
  /** Gateway processes that own the phones' sockets; 0 serves them in this process. */
  gateways?: number;
}

const writeOperations = new Set<ClientMessage['op']>(['add', 'save', 'remove', 'update', 'increment']);
const subscribing = new Set<ClientMessage['op']>(['open', 'attach']);

type Answer = { key?: string; value?: unknown; secret?: string };
/** A list's answer that left with its first content already. */
const answeredWithFirstContent: Answer = Object.freeze({});
type Message<K extends ClientMessage['op']> = Extract<ClientMessage, { op: K }>;

/** What each operation needs from the rules, and what it does; one row per operation. */
const operations: { [K in ClientMessage['op']]: { access?: (m: Message<K>) => StoreOperation; run: (c: Connection, m: Message<K>) => Promise<Answer> } } = {
  open: { access: () => ({ op: 'read' }), run: (c, m) => c.open(m) },
  close: { run: async (c, m) => c.stop(m.sub) },
  find: {
    access: () => ({ op: 'read' }),
    run: async (c, m) => {
      const value = await c.store.find(m.table, m.key);
      return value === undefined ? {} : { value };
    },
  },
  add: { access: (m) => ({ op: 'add', fields: Object.keys(m.value) }), run: async (c, m) => (c.owned(m.table) ? addOwned(c.store, m.table, m.value) : { key: await c.store.add(m.table, m.value) }) },
  save: { access: () => ({ op: 'save' }), run: async (c, m) => (await c.store.save(m.table, m.key, m.value), {}) },
  remove: { access: () => ({ op: 'remove' }), run: async (c, m) => (await c.store.remove(m.table, m.key), {}) },
  attach: { access: (m) => ({ op: 'query', field: m.field }), run: (c, m) => c.attach(m) },
  detach: { run: async (c, m) => c.stop(m.sub) },
  update: {
    access: (m) => ({ op: 'update', fields: Object.keys(m.fields) }),
    run: async (c, m) => (await (c.owned(m.table) ? updateOwned(c.store, m.table, m.key, m.fields, m.secret) : c.store.update(m.table, m.key, m.fields)), {}),
  },
  increment: { access: (m) => ({ op: 'increment', field: m.field }), run: async (c, m) => ({ value: await c.store.increment(m.table, m.key, m.field) }) },
  session: { run: async (c, m) => c.setSession(m.token) },
};

/** A phone's message waiting for its turn; `size`: the message's, when `data` holds only its ends. */
interface Received extends Turn {
  data: RawData;
  size: number;
}

/** One phone's socket: its administrator session and its live lists and queries. */
class Connection implements PhoneHandlers, TurnTaker<Received> {
  #token: string | null = null;
  /** Made with the first subscription: most phones' sockets sit idle with none. */
  #subscriptions: Map<RequestId, () => void> | undefined;
  #closed = false;
  /** Over a budget: told so, and closing; nothing more is read. */
  #dropped = false;
  readonly #output: SocketOutput;
  readonly #inbound: InboundQueue<Received>;

  constructor(
    readonly socket: PhoneSocket,
    readonly store: StoreService,
    readonly sessions: SessionRegistry,
    readonly kinloKeys: KinloKeys,
    readonly budget: SocketBudget,
    sender: FrameSender,
    turns: InboundTurns,
  ) {
    // A phone that does not read pins its output in memory: the one holding the most is dropped
    // (an error would wait behind what it does not read); it resynchronises on reconnect.
    const checkUnread = () => this.budget.unread(this.#output)?.terminate();
    this.#output = new SocketOutput(socket, sender, checkUnread);
    socket.onBacklog(checkUnread);
    this.#inbound = turns.queue(this);
  }

  get #signedIn(): boolean {
    return this.#token !== null && this.sessions.check(this.#token) !== undefined;
  }

  /** Whether this phone's writes of the table need it to be the record's owner (it has no session). */
  owned(table: string): boolean {
    return !this.#signedIn && tableAccess(table, this.kinloKeys).owned === true;
  }

  /**
   * Waits for the socket's turn: a storm of other phones' requests does not hold this one's behind
   * them all. `size`: the message's, when `data` holds only its ends (too large to read, it is refused by them).
   */
  receive(data: RawData, size?: number): void {
    if (this.#dropped) return;
    this.#inbound.push({ heavy: startsSubscription(data), data, size: size ?? byteLength(data) });
  }

  /** @internal Stops reading the socket while many of its messages wait. */
  pause(paused: boolean): void {
    if (paused) this.socket.pause();
    else this.socket.resume();
  }

  /** @internal Handles a message in its turn; a list's or query's start answers its promise. */
  take({ data, size: bytes }: Received): Promise<void> | undefined {
    if (this.#dropped || this.#closed) return;
    const signedIn = this.#signedIn;
    const over = signedIn ? undefined : this.budget.received(bytes);
    if (over !== undefined) {
      this.#overBudget(peekId(data), over);
      return;
    }
    if (bytes > (signedIn ? maxReadBytes : maxAnonymousReadBytes)) {
      const limit = signedIn ? `${maxRecordBytes / 1024 / 1024} MB for a record` : `${maxAnonymousReadBytes / 1024} KB for a phone without an administrator session`;
      this.#send({ type: 'error', id: peekId(data), code: 'too-large', message: `The message is larger than the limit of ${limit}` });
      return;
    }
    let json: unknown;
    try {
      json = JSON.parse(data.toString());
    } catch {
      this.#send({ type: 'error', id: null, code: 'bad-request', message: 'The message is not JSON' });
      return;
    }
    const parsed = clientMessage.safeParse(json);
    if (!parsed.success) {
      this.#send({ type: 'error', id: idOf(json), code: 'bad-request', message: malformed(json, parsed.error.issues) });
      return;
    }
    // Nothing is awaited before the store call, and a socket's requests take their turns in order, so a phone's writes are applied in the order sent.
    return this.#handle(parsed.data, bytes);
  }

  /** `bytes`: the size of the message as it came. */
  async #handle(message: ClientMessage, bytes: number): Promise<void> {
    const operation = operations[message.op] as { access?: (m: ClientMessage) => StoreOperation; run: (c: Connection, m: ClientMessage) => Promise<Answer> };
    try {
      if (writeOperations.has(message.op) && !this.#signedIn) {
        const over = this.budget.write();
        if (over !== undefined) {
          this.#overBudget(message.id, over);
          return;
        }
      }
      if (operation.access && 'table' in message) this.#checkAccess(message.table, operation.access(message));
      if ((message.op === 'add' || message.op === 'update') && !this.#signedIn) this.#checkAnonymousSize(message.table, message.op === 'add' ? message.value : message.fields, bytes);
      if (message.op === 'increment' && !this.#signedIn) {
        const over = this.budget.like(message.table, message.key);
        if (over !== undefined) throw new StoreError('over-budget', over);
      }
      const answer = await operation.run(this, message);
      if (answer === answeredWithFirstContent) return;
      // A query's answer (or that of a list that did not start) follows in the sender's slices; others leave at once.
      this.#send({ type: 'done', id: message.id, ...answer }, !subscribing.has(message.op));
    } catch (error) {
      if (!(error instanceof StoreError)) console.error('store request failed', error);
      const { code, text } = error instanceof StoreError ? { code: error.code, text: error.message } : { code: 'failed' as ErrorCode, text: 'The store could not do this' };
      this.#send({ type: 'error', id: message.id, code, message: text });
    }
  }

  /** Tells the phone which budget it went over, then closes its socket; it reconnects and may go on more slowly. */
  #overBudget(id: RequestId | null, message: string): void {
    if (this.#dropped) return;
    this.#send({ type: 'error', id, code: 'over-budget', message });
    this.#dropped = true;
    this.socket.close(overBudgetClose, 'Over budget');
  }

  #checkAccess(table: string, operation: StoreOperation): void {
    if (anonymousMay(table, operation, this.kinloKeys)) return;
    if (this.sessions.check(this.#token) !== undefined) return;
    if (this.#token !== null) throw new StoreError('not-authenticated', 'The administrator session has ended: sign in again');
    throw new StoreError('not-allowed', `Not allowed: ${describe(operation)} in ${table} needs an administrator session`);
  }

  /** A record from a phone without a session fits its table's form; the message's size bounds it, so most need no counting. */
  #checkAnonymousSize(table: string, record: Fields, bytes: number): void {
    const limit = tableAccess(table, this.kinloKeys).maxBytes;
    if (limit === undefined || bytes <= limit) return;
    if (Buffer.byteLength(JSON.stringify(record)) > limit) {
      throw new StoreError('too-large', `A record of ${table} from a phone without a session may hold at most ${limit} bytes`);
    }
  }

  async setSession(token: string | null): Promise<Answer> {
    if (token !== null && this.sessions.check(token) === undefined) {
      this.#token = null;
      throw new StoreError('not-authenticated', 'The administrator session is not valid: sign in again');
    }
    this.#token = token;
    return {};
  }

  async open(m: Message<'open'>): Promise<Answer> {
    return this.#subscribe(m.id, (events) => this.store.openList(m.table, toldAs(listEvents(m.id), events)), 'snapshot');
  }

  async attach(m: Message<'attach'>): Promise<Answer> {
    const shown = this.#signedIn ? undefined : tableAccess(m.table, this.kinloKeys).queryShows;
    const head = `{"type":"match","sub":${m.id}`;
    const first = (row: StoredRow) => (shown ? shownMatch(m.id, row.key, JSON.parse(row.text) as Fields, shown) : `${head},"key":${JSON.stringify(row.key)},"value":${row.text}}`);
    const later = (change: Change) => (shown ? shownMatch(m.id, change.key, change.value ?? {}, shown) : change.shared(head));
    return this.#subscribe(m.id, (events) => this.store.attachQuery(m.table, m.field, m.value, (change) => events(later(change))), first);
  }

  async stop(sub: RequestId): Promise<Answer> {
    this.#subscriptions?.get(sub)?.();
    this.#subscriptions?.delete(sub);
    return {};
  }

  /**
   * Starts a subscription under the request's id. Events that arrive while the first content
   * is on its way are held back and sent after it, so the phone sees them in order.
   */
  /** `first`: how each record of the first content is told, for a query; a list's comes as its snapshot. */
  async #subscribe(sub: RequestId, watch: (events: (message: OutgoingMessage) => void) => Promise<{ rows: StoredRow[]; stop: () => void }>, first: 'snapshot' | ((row: StoredRow) => string)): Promise<Answer> {
    if (this.#subscriptions?.has(sub)) throw new StoreError('bad-request', `Subscription id ${sub} is already in use`);
    const over = this.budget.openList();
    if (over !== undefined) {
      this.#overBudget(sub, over);
      return {};
    }
    let held: OutgoingMessage[] | undefined = [];
    // Changes come from the feed's fan-out and leave with the socket's next frame.
    const event = (message: OutgoingMessage) => (held ? held.push(message) : this.#sendText(message, false));
    // Whatever ends the subscription gives its place in the budget back, once.
    const starting = () => this.budget.closeList();
    const subscriptions = (this.#subscriptions ??= new Map());
    subscriptions.set(sub, starting);
    let watching: { rows: StoredRow[]; stop: () => void };
    try {
      watching = await watch(event);
    } catch (error) {
      if (subscriptions.get(sub) === starting) {
        subscriptions.delete(sub);
        starting();
      }
      throw error;
    }
    const { rows, stop } = watching;
    // The phone closed (or was dropped), or closed this subscription, while it started.
    if (this.#closed || !this.socket.open || !subscriptions.has(sub)) {
      stop();
      return {};
    }
    subscriptions.set(sub, () => {
      stop();
      this.budget.closeList();
    });
    let answer: Answer = {};
    if (first === 'snapshot') {
      // A first content of one message goes out with the socket's next frame, together with
      // its "loaded" and the answer: one write per phone, in the sender's slices of the event
      // loop, of a frame that phones opening the same list together share.
      const { snapshots, loaded, done } = firstContent(sub, rows);
      for (const message of snapshots) this.#sendText(message, snapshots.length > 1);
      this.#sendText(loaded, false);
      this.#sendText(done, false);
      answer = answeredWithFirstContent;
    } else {
      for (const row of rows) this.#sendText(first(row), false);
    }
    for (const message of held) this.#sendText(message, false);
    held = undefined;
    return answer;
  }

  closed(): void {
    meters.phones.dec();
    this.#closed = true;
    this.#inbound.clear();
    for (const stop of this.#subscriptions?.values() ?? []) stop();
    this.#subscriptions?.clear();
    this.#output.discard();
    this.budget.leave(this.#output);
  }

  #send(message: ServerMessage, now = true): void {
    this.#sendText(JSON.stringify(message), now);
  }

  /** `now`: leaves at once, after whatever is gathered before it; otherwise with the socket's next frame. */
  #sendText(text: OutgoingMessage, now = true): void {
    if (this.#closed || !this.socket.open) return;
    this.#output.push(text, now);
  }
}

/** A listener telling each change as `event` words it; made here so a live list keeps only these two, not its request. */
function toldAs(event: (change: Change) => OutgoingMessage, events: (message: OutgoingMessage) => void): (change: Change) => void {
  return (change) => events(event(change));
}

/** A list's events, their starts written once for the subscription id rather than for every change. */
function listEvents(sub: RequestId): (change: Change) => OutgoingMessage {
  let events = listEventsById.get(sub);
  if (!events) {
    const [added, changed, removed] = (['added', 'changed', 'removed'] as const).map((type) => `{"type":"${type}","sub":${sub}`) as [string, string, string];
    events = (change) => change.shared(change.text === undefined ? removed : change.previousText === undefined ? added : changed);
    // Phones number their requests from 1, so a few ids serve nearly every list; others get their own.
    if (listEventsById.size < maxSharedListIds) listEventsById.set(sub, events);
  }
  return events;
}

/** Shared by every socket's lists of the same subscription id. */
const listEventsById = new Map<RequestId, (change: Change) => OutgoingMessage>();
const maxSharedListIds = 4096;

/** A match as a phone without a session sees it: only the fields its table shows. */
function shownMatch(sub: RequestId, key: string, value: Fields, shown: readonly string[]): string {
  return JSON.stringify({ type: 'match', sub, key, value: shownFields(value, shown) });
}

function describe(operation: StoreOperation): string {
  switch (operation.op) {
    case 'read':
      return 'reading';
    case 'query':
      return `a query by ${operation.field}`;
    case 'add':
      return `adding a record with the fields ${operation.fields.join(', ')}`;
    case 'update':
      return `updating ${operation.fields.join(', ')}`;
    case 'increment':
      return `counting up ${operation.field}`;
    case 'save':
      return 'saving a record';
    case 'remove':
      return 'removing a record';
  }
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

/** Whether a message opens a list or a query, by a look at its start as phones send it; a wrong guess only changes when its turn comes. */
export function startsSubscription(data: RawData): boolean {
  const buffer = Buffer.isBuffer(data) ? data : Array.isArray(data) ? data[0] : Buffer.from(data);
  return buffer !== undefined && /^\s*\{\s*"op"\s*:\s*"(?:open|attach)"/.test(buffer.subarray(0, 32).toString('latin1'));
}

/** The id of a message not parsed (too big): phones put it first or last. */
function peekId(data: RawData): RequestId | null {
  const buffer = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
  const head = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(buffer.subarray(0, 64).toString('latin1'));
  const tail = /[{,]\s*"id"\s*:\s*(\d{1,15})\s*\}\s*$/.exec(buffer.subarray(Math.max(0, buffer.length - 64)).toString('latin1'));
  const found = head?.[1] ?? tail?.[1];
  return found === undefined ? null : Number(found);
}

function idOf(json: unknown): RequestId | null {
  const id = typeof json === 'object' && json !== null ? (json as { id?: unknown }).id : undefined;
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 ? id : null;
}

function malformed(json: unknown, issues: readonly z.core.$ZodIssue[]): string {
  const op = typeof json === 'object' && json !== null ? (json as { op?: unknown }).op : undefined;
  if (typeof op !== 'string' || !(op in operations)) return `Unknown operation ${JSON.stringify(op ?? null)}`;
  // A bad name in a map: say which rule it breaks rather than only that it is bad.
  const text = (issue: z.core.$ZodIssue) => (issue.code === 'invalid_key' ? (issue.issues[0]?.message ?? issue.message) : issue.message);
  return `Malformed ${op} request: ${issues.map((issue) => `${issue.path.join('.') || 'message'} ${text(issue)}`).join('; ')}`;
}

/** Sockets closed with 1012 each second: each comes straight back to connect and open its lists. */
const closesPerSecond = 5000;
const closeEveryMs = 10;
/** At most this many at once, when the timer comes late. */
const maxClosesAtOnce = 100;

/**
 * Closes the sockets with 1012 a few at a time: closed all at once, ten thousand phones would
 * be back within the same quarter of a second, and reading, accepting and answering them all
 * would hold every other request for as long.
 */
function closeInSlices(sockets: readonly { close(code: number, reason: string): void }[], from = 0, since = performance.now() - closeEveryMs): void {
  const now = performance.now();
  const due = Math.min(maxClosesAtOnce, Math.max(1, Math.round(((now - since) * closesPerSecond) / 1000)));
  const end = Math.min(sockets.length, from + due);
  for (let next = from; next < end; next += 1) sockets[next]?.close(1012, 'The directory changed: load it again');
  if (end < sockets.length) setTimeout(() => closeInSlices(sockets, end, now), closeEveryMs);
}

/** A socket served in this process, with its connection beside it for listeners shared by all sockets. */
class StoreWebSocket extends WebSocket {
  handlers: PhoneHandlers | undefined;
}

// One listener of each kind for every socket (called with the socket as `this`): a closure per
// socket would cost each idle phone its own functions.
function receiveHere(this: WebSocket, data: RawData): void {
  (this as StoreWebSocket).handlers?.receive(data as Buffer);
}

function closedHere(this: WebSocket): void {
  (this as StoreWebSocket).handlers?.closed();
}

/**
 * A message too large is answered with a close frame (1009), and ws ends the socket if the phone
 * does not answer it; ended at once, the phone might never read that frame.
 */
function failedHere(this: WebSocket): void {
  if (this.readyState !== this.CLOSING) this.terminate();
}

/** Handshakes waiting for their turn: each handed on, or served here, as its turn comes. */
const handshakes: TurnTaker<Turn & { run: () => void }> = { take: (turn) => turn.run(), pause: () => undefined };

/** Serves the store on `/store` of the app's HTTP server. */
export function attachStoreSocket(server: Server, options: StoreSocketOptions): {
  started: Promise<void>;
  close: () => Promise<void>;
  dropAll: () => void;
  gatewayPids: () => number[];
  gatewayFigures: () => Promise<GatewayFigures[]>;
  gatewayMemory: () => Promise<GatewayMemory[]>;
} {
  // Texts are checked as JSON anyway; a second pass over a large message would only hold the others up.
  // No compression: a deflate context per socket costs far more memory than an idle phone's socket.
  const sockets = new WebSocketServer({ WebSocket: StoreWebSocket, noServer: true, maxPayload: maxMessageBytes, skipUTF8Validation: true, perMessageDeflate: false });
  const gateways = options.gateways ? new GatewayPool(options.gateways, maxMessageBytes, maxReadBytes) : undefined;
  const budgets = options.budgets ?? new BudgetKeeper();
  const addressOf = options.clientAddress ?? ((request: IncomingMessage) => request.socket.remoteAddress ?? 'unknown');
  // Slices shorten while a write waits for its commit.
  const sender = new FrameSender(options.store.sliceLength);
  const turns = new InboundTurns(undefined, options.store.sliceLength);
  // The connection is its socket's handlers itself: thousands of idle phones each keep one.
  const accept = (phone: PhoneSocket, address: string): PhoneHandlers => {
    meters.phones.inc();
    return new Connection(phone, options.store, options.sessions, options.kinloKeys, budgets.join(address), sender, turns);
  };
  const serveHere = (request: IncomingMessage, socket: Duplex, head: Buffer, address: string) =>
    sockets.handleUpgrade(request, socket, head, (upgraded) => {
      // The server makes its sockets of this class (its `WebSocket` option).
      const ws = upgraded as StoreWebSocket;
      ws.handlers = accept(new LocalPhoneSocket(ws, socket), address);
      ws.on('message', receiveHere);
      ws.on('close', closedHere);
      ws.on('error', failedHere);
    });
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path !== storeSocketPath) {
      // Another upgrade handler may own the path; with none, the request would hang.
      if (server.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    // Only the address outlives the handshake: a closure over the request would keep it, its
    // headers and their texts for as long as the phone stays connected.
    const address = addressOf(request);
    // The handshake takes its turn like a list open: a storm of reconnecting phones does not hold
    // the requests of those already connected. Meanwhile nothing else listens for the socket's
    // errors; one gone by its turn is dropped by ws.
    const lost = () => socket.destroy();
    socket.on('error', lost);
    turns.queue(handshakes).push({
      heavy: true,
      run: () => {
        socket.off('error', lost);
        if (gateways?.hand(request, socket, head, (phone) => accept(phone, address))) return;
        serveHere(request, socket, head, address);
      },
    });
  };
  server.on('upgrade', onUpgrade);
  return {
    // Until then phones are served in this process.
    started: gateways?.started ?? Promise.resolve(),
    // 1012: the service restarts; the phones reconnect and load their lists afresh.
    dropAll: () => closeInSlices([...sockets.clients, ...(gateways?.phones() ?? [])]),
    gatewayPids: () => gateways?.pids ?? [],
    gatewayFigures: () => gateways?.figures() ?? Promise.resolve([]),
    gatewayMemory: () => gateways?.memory() ?? Promise.resolve([]),
    close: async () => {
      server.off('upgrade', onUpgrade);
      for (const ws of sockets.clients) ws.terminate();
      await Promise.all([new Promise<void>((resolve) => sockets.close(() => resolve())), gateways?.close()]);
    },
  };
}
