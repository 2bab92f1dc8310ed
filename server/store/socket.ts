import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { clientMessage, storeSocketPath, type ClientMessage, type ErrorCode, type RequestId, type ServerMessage } from '../../common/protocol.ts';
import { anonymousMay, type StoreOperation } from '../../common/rules.ts';
import type { SessionRegistry } from '../auth/sessions.ts';
import type { Change } from './feed.ts';
import type { StoreService } from './service.ts';
import type { StoredRow } from './storage.ts';
import { meters } from '../ops/meters.ts';
import { maxRecordBytes, StoreError } from './values.ts';

/** Above the record limit, so an oversized record gets its own answer; beyond this the socket closes (1009). */
const maxMessageBytes = 3 * maxRecordBytes;
/**
 * A phone that has this much waiting to be sent is dropped (it resynchronises on reconnect), so
 * one stalled phone cannot fill the server's memory. Large: a first snapshot of a table of
 * picture sets is itself big, and a slow phone must still be able to load it.
 */
const maxBufferedBytes = 256 * 1024 * 1024;
// Screens open a new live list on every visit; this only stops a runaway phone.
const maxSubscriptions = 10_000;
const snapshotBatchBytes = 1024 * 1024;

export interface StoreSocketOptions {
  store: StoreService;
  sessions: SessionRegistry;
}

type Answer = { key?: string; value?: unknown };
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
  add: { access: (m) => ({ op: 'add', fields: Object.keys(m.value) }), run: async (c, m) => ({ key: await c.store.add(m.table, m.value) }) },
  save: { access: () => ({ op: 'save' }), run: async (c, m) => (await c.store.save(m.table, m.key, m.value), {}) },
  remove: { access: () => ({ op: 'remove' }), run: async (c, m) => (await c.store.remove(m.table, m.key), {}) },
  attach: { access: (m) => ({ op: 'query', field: m.field }), run: (c, m) => c.attach(m) },
  detach: { run: async (c, m) => c.stop(m.sub) },
  update: { access: (m) => ({ op: 'update', fields: Object.keys(m.fields) }), run: async (c, m) => (await c.store.update(m.table, m.key, m.fields), {}) },
  increment: { access: (m) => ({ op: 'increment', field: m.field }), run: async (c, m) => ({ value: await c.store.increment(m.table, m.key, m.field) }) },
  session: { run: async (c, m) => c.setSession(m.token) },
};

/** One phone's socket: its administrator session and its live lists and queries. */
class Connection {
  #token: string | null = null;
  readonly #subscriptions = new Map<RequestId, () => void>();
  #closed = false;

  constructor(
    readonly socket: WebSocket,
    readonly store: StoreService,
    readonly sessions: SessionRegistry,
  ) {}

  receive(data: RawData): void {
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
    // Nothing is awaited before the store call, so a phone's writes are applied in the order sent.
    void this.#handle(parsed.data);
  }

  async #handle(message: ClientMessage): Promise<void> {
    const operation = operations[message.op] as { access?: (m: ClientMessage) => StoreOperation; run: (c: Connection, m: ClientMessage) => Promise<Answer> };
    try {
      if (operation.access && 'table' in message) this.#checkAccess(message.table, operation.access(message));
      const answer = await operation.run(this, message);
      this.#send({ type: 'done', id: message.id, ...answer });
    } catch (error) {
      if (!(error instanceof StoreError)) console.error('store request failed', error);
      const { code, text } = error instanceof StoreError ? { code: error.code, text: error.message } : { code: 'failed' as ErrorCode, text: 'The store could not do this' };
      this.#send({ type: 'error', id: message.id, code, message: text });
    }
  }

  #checkAccess(table: string, operation: StoreOperation): void {
    if (anonymousMay(table, operation)) return;
    if (this.sessions.check(this.#token) !== undefined) return;
    if (this.#token !== null) throw new StoreError('not-authenticated', 'The administrator session has ended: sign in again');
    throw new StoreError('not-allowed', `Not allowed: ${describe(operation)} in ${table} needs an administrator session`);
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
    return this.#subscribe(m.id, (events) => this.store.openList(m.table, (change) => events(listEvent(m.id, change))), 'snapshot');
  }

  async attach(m: Message<'attach'>): Promise<Answer> {
    return this.#subscribe(m.id, (events) => this.store.attachQuery(m.table, m.field, m.value, (change) => events(`{"type":"match","sub":${m.id}${change.messageTail}`)), 'match');
  }

  async stop(sub: RequestId): Promise<Answer> {
    this.#subscriptions.get(sub)?.();
    this.#subscriptions.delete(sub);
    return {};
  }

  /**
   * Starts a subscription under the request's id. Events that arrive while the first content
   * is on its way are held back and sent after it, so the phone sees them in order.
   */
  async #subscribe(sub: RequestId, watch: (events: (message: string) => void) => Promise<{ rows: StoredRow[]; stop: () => void }>, first: 'snapshot' | 'match'): Promise<Answer> {
    if (this.#subscriptions.has(sub)) throw new StoreError('bad-request', `Subscription id ${sub} is already in use`);
    if (this.#subscriptions.size >= maxSubscriptions) throw new StoreError('bad-request', `Too many open lists and queries (at most ${maxSubscriptions})`);
    let held: string[] | undefined = [];
    this.#subscriptions.set(sub, () => undefined);
    let watching: { rows: StoredRow[]; stop: () => void };
    try {
      watching = await watch((message) => (held ? held.push(message) : this.#sendText(message)));
    } catch (error) {
      this.#subscriptions.delete(sub);
      throw error;
    }
    const { rows, stop } = watching;
    // The phone closed, or closed this subscription, while it started.
    if (this.#closed || !this.#subscriptions.has(sub)) {
      stop();
      return {};
    }
    this.#subscriptions.set(sub, stop);
    if (first === 'snapshot') {
      for (const batch of snapshotBatches(sub, rows)) this.#sendText(batch);
      this.#send({ type: 'loaded', sub });
    } else {
      for (const row of rows) this.#sendText(`{"type":"match","sub":${sub},"key":${JSON.stringify(row.key)},"value":${row.text}}`);
    }
    for (const message of held) this.#sendText(message);
    held = undefined;
    return {};
  }

  closed(): void {
    this.#closed = true;
    for (const stop of this.#subscriptions.values()) stop();
    this.#subscriptions.clear();
  }

  #send(message: ServerMessage): void {
    this.#sendText(JSON.stringify(message));
  }

  #sendText(text: string): void {
    if (this.#closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > maxBufferedBytes) {
      this.socket.terminate();
      return;
    }
    this.socket.send(text);
  }
}

function listEvent(sub: RequestId, change: Change): string {
  const type = change.text === undefined ? 'removed' : change.previousText === undefined ? 'added' : 'changed';
  return `{"type":"${type}","sub":${sub}${change.messageTail}`;
}

function* snapshotBatches(sub: RequestId, rows: StoredRow[]): Generator<string> {
  const head = `{"type":"snapshot","sub":${sub},"records":[`;
  let parts: string[] = [];
  let size = 0;
  for (const row of rows) {
    const part = `{"key":${JSON.stringify(row.key)},"value":${row.text}}`;
    if (parts.length > 0 && size + part.length > snapshotBatchBytes) {
      yield `${head}${parts.join(',')}]}`;
      parts = [];
      size = 0;
    }
    parts.push(part);
    size += part.length;
  }
  if (parts.length > 0 || rows.length === 0) yield `${head}${parts.join(',')}]}`;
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

function idOf(json: unknown): RequestId | null {
  const id = typeof json === 'object' && json !== null ? (json as { id?: unknown }).id : undefined;
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 ? id : null;
}

function malformed(json: unknown, issues: readonly { path: PropertyKey[]; message: string }[]): string {
  const op = typeof json === 'object' && json !== null ? (json as { op?: unknown }).op : undefined;
  if (typeof op !== 'string' || !(op in operations)) return `Unknown operation ${JSON.stringify(op ?? null)}`;
  return `Malformed ${op} request: ${issues.map((issue) => `${issue.path.join('.') || 'message'} ${issue.message}`).join('; ')}`;
}

/** Serves the store on `/store` of the app's HTTP server. */
export function attachStoreSocket(server: Server, options: StoreSocketOptions): { close: () => Promise<void>; dropAll: () => void } {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path !== storeSocketPath) {
      // Another upgrade handler may own the path; with none, the request would hang.
      if (server.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const connection = new Connection(ws, options.store, options.sessions);
      meters.phones.inc();
      ws.on('message', (data) => connection.receive(data));
      ws.on('close', () => {
        meters.phones.dec();
        connection.closed();
      });
      ws.on('error', () => ws.terminate());
    });
  };
  server.on('upgrade', onUpgrade);
  return {
    // 1012: the service restarts; the phones reconnect and load their lists afresh.
    dropAll: () => {
      for (const ws of sockets.clients) ws.close(1012, 'The directory changed: load it again');
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.off('upgrade', onUpgrade);
        for (const ws of sockets.clients) ws.terminate();
        sockets.close(() => resolve());
      }),
  };
}
