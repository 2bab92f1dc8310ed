import { reactive } from 'vue';
import type { ClientMessage, ErrorCode, RecordEntry, ServerFrame, ServerMessage } from '../../common/protocol';
import { framedMessages, storeSocketPath } from '../../common/store-socket';
import { ListHold, SyncedList, storedFields, type ListOwner } from './live-list';
import { isWriteRequest, type Outbox, type StoreRequest as Request, type WriteRequest } from './outbox';
import type { ConnectionState, Detach, Fields, ListOptions, LiveList, StoreClient, StoredRecord } from './types';
import { StoreError } from './types';

/**
 * The part of a WebSocket the client uses; the browser's and the `ws` package's both fit. The
 * handlers are set, never read, so their event types do not matter here.
 */
export interface WebSocketLike {
  onopen: unknown;
  onclose: unknown;
  onerror: unknown;
  onmessage: unknown;
  send(data: string): void;
  close(): void;
}

export type WebSocketImplementation = new (url: string) => WebSocketLike;

export interface ClientOptions {
  /** First wait before reconnecting, doubled after every failed attempt up to `maxRetryDelay`. */
  retryDelay?: number;
  maxRetryDelay?: number;
  /** After this long without a word from the server, the client asks for one... */
  quietMs?: number;
  /** ...and counts the connection as dead when none comes within this long. */
  answerMs?: number;
  /**
   * How many lists let go by their screens stay live, the latest kept, so that a screen opened
   * again on one of their tables shows its rows at once. A few: each one is data and memory.
   */
  keptLists?: number;
}

/** Lists kept live after their screens let go of them, unless the client is told otherwise. */
export const defaultKeptLists = 6;

/** The store socket of the server at `origin` (http or https, as the page or build setting gives it). */
export function storeAddress(origin: string): string {
  return origin.replace(/^http/, 'ws').replace(/\/+$/, '') + storeSocketPath;
}

type Answer = Extract<ServerMessage, { type: 'done' }>;

/**
 * How a request is sent again after the connection drops before its answer:
 * `repeatable` ones (reads, save, update, remove) leave the same result when applied twice and are
 * sent again; `once` ones (add, increment) would add a second record or count twice, so they are
 * failed instead of risking that.
 */
type Resend = 'repeatable' | 'once';

const resendOf = (op: Request['op']): Resend => (op === 'add' || op === 'increment' ? 'once' : 'repeatable');

interface PendingRequest {
  readonly request: Request;
  readonly resend: Resend;
  /** The connection it went out on, or undefined while it waits to be sent. */
  sentOn: number | undefined;
  id: number;
  resolve(answer: Answer): void;
  reject(error: StoreError): void;
  /** Settles with the answer, whatever it is. */
  readonly settled: Promise<unknown>;
}

interface ListSubscription {
  readonly kind: 'list';
  readonly list: SyncedList;
}

interface QuerySubscription {
  readonly kind: 'query';
  readonly table: string;
  readonly field: string;
  readonly value: string | number | boolean;
  readonly onMatch: (record: StoredRecord) => void;
  /** Keys reported so far: when a reconnect attaches the query again, these are not reported twice. */
  readonly reported: Set<string>;
}

type Subscription = ListSubscription | QuerySubscription;

interface Subscribed {
  readonly subscription: Subscription;
  /** The connection its current subscription went out on, or undefined while it waits. */
  on: number | undefined;
  /** Subscribed again after a reconnect, until the server has sent what it holds now. */
  catchingUp: boolean;
}

/**
 * The app's one connection to the store. Requests made while it is down wait and go out in order
 * when it is back; after every reconnect each open list and attached query subscribes afresh.
 */
export class SocketStoreClient implements StoreClient, ListOwner {
  private socket: WebSocketLike | undefined;
  private connectionNumber = 0;
  private nextId = 1;
  private readonly status = reactive({ connection: 'offline' as ConnectionState });
  /** By request id, in the order they were made. */
  private readonly pending = new Map<number, PendingRequest>();
  /** Every open list and attached query, with the id its current subscription has. */
  private readonly subscriptions = new Map<number, Subscribed>();
  private token: string | null = null;
  private readonly refusalHandlers = new Set<() => void>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failedAttempts = 0;
  private shutDown = false;
  private readonly retryDelay: number;
  private readonly maxRetryDelay: number;
  private readonly quietMs: number;
  private readonly answerMs: number;
  private readonly keptLists: number;
  /** Lists no screen holds, still subscribed, the latest let go last. */
  private readonly kept: SyncedList[] = [];
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private outbox: Outbox | undefined;
  private lastHeard = 0;
  private probeSent: number | undefined;
  /** Writes the server could not store for now wait for this timer to go out again. */
  private unavailableTimer: ReturnType<typeof setTimeout> | undefined;
  private unavailableAttempts = 0;

  constructor(
    private readonly address: string,
    private readonly WebSocketImpl: WebSocketImplementation,
    options: ClientOptions = {},
  ) {
    this.retryDelay = options.retryDelay ?? 250;
    this.maxRetryDelay = options.maxRetryDelay ?? 10_000;
    this.quietMs = options.quietMs ?? 25_000;
    this.answerMs = options.answerMs ?? 10_000;
    this.keptLists = options.keptLists ?? defaultKeptLists;
  }

  get connection(): ConnectionState {
    return this.status.connection;
  }

  list<T extends Fields = Fields>(table: string, { kept = true }: ListOptions = {}): LiveList<T> {
    if (!kept) return new ListHold(this.openList(table), (held) => this.endList(held)) as unknown as LiveList<T>;
    const list = this.takeKept(table) ?? this.openList(table);
    return new ListHold(list, (held) => this.letGo(held)) as unknown as LiveList<T>;
  }

  /**
   * Opens a live list of `table` and lets go of it at once: it stays kept, so the screen that
   * opens the table next finds its rows at hand. Settles once the list has loaded or failed.
   */
  prefetch(table: string): Promise<void> {
    // A list a screen holds is kept once that screen lets go of it.
    const open = this.listsOf(table)[0];
    if (open) return open.loaded().catch(() => undefined);
    if (this.shutDown || this.keptLists === 0) return Promise.resolve();
    const list = this.openList(table);
    this.letGo(list);
    return list.loaded().catch(() => undefined);
  }

  async find<T extends Fields = Fields>(table: string, key: string): Promise<StoredRecord<T> | undefined> {
    // Offline, a loaded list of the table already holds the answer.
    if (this.status.connection !== 'online') {
      const held = this.listsOf(table).find((list) => list.state === 'loaded');
      if (held) {
        const record = held.find(key);
        return record ? ({ ...record } as StoredRecord<T>) : undefined;
      }
    }
    const answer = await this.request({ op: 'find', table, key });
    return isFields(answer.value) ? ({ ...answer.value, $id: key } as StoredRecord<T>) : undefined;
  }

  async add(table: string, value: Fields): Promise<string> {
    return (await this.addOwned(table, value)).key;
  }

  async addOwned(table: string, value: Fields): Promise<{ key: string; secret: string | undefined }> {
    const answer = await this.request({ op: 'add', table, value: storedFields(value) });
    if (typeof answer.key !== 'string') throw new StoreError('failed', 'The store did not answer with the new key.');
    return { key: answer.key, secret: typeof answer.secret === 'string' ? answer.secret : undefined };
  }

  async save(table: string, key: string, value: Fields): Promise<void> {
    const fields = storedFields(value);
    this.applyLocally(table, (list) => list.put(key, fields));
    await this.write({ op: 'save', table, key, value: fields });
  }

  async remove(table: string, key: string): Promise<void> {
    this.applyLocally(table, (list) => list.drop(key));
    await this.write({ op: 'remove', table, key });
  }

  async update(table: string, key: string, fields: Fields, secret?: string): Promise<void> {
    const changes = storedFields(fields);
    this.applyLocally(table, (list) => list.patch(key, changes));
    await this.write({ op: 'update', table, key, fields: changes, ...(secret === undefined ? {} : { secret }) });
  }

  async increment(table: string, key: string, field: string): Promise<number> {
    const answer = await this.request({ op: 'increment', table, key, field });
    if (typeof answer.value !== 'number') throw new StoreError('failed', 'The store did not answer with the new count.');
    return answer.value;
  }

  query<T extends Fields = Fields>(table: string, field: string, value: unknown, onMatch: (record: StoredRecord<T>) => void): Detach {
    // Only texts, numbers and flags can equal a stored field; any other value matches nothing.
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return () => undefined;
    const subscription: QuerySubscription = { kind: 'query', table, field, value, onMatch: onMatch as (record: StoredRecord) => void, reported: new Set() };
    this.subscribe(subscription);
    return () => this.unsubscribe((held) => held === subscription);
  }

  setSession(token: string | null): void {
    // What the lists kept were read with may not be what the new session may read.
    if (token !== this.token) this.endKept();
    this.token = token;
    if (this.status.connection === 'online') this.sendSession();
  }

  onSessionRefused(handler: () => void): Detach {
    this.refusalHandlers.add(handler);
    return () => void this.refusalHandlers.delete(handler);
  }

  private openList(table: string): SyncedList {
    const list = new SyncedList<Fields>(table, this);
    this.subscribe({ kind: 'list', list });
    return list;
  }

  /** A kept list of the table that still follows it, taken out of the kept ones. */
  private takeKept(table: string): SyncedList | undefined {
    const at = this.kept.findIndex((list) => list.table === table);
    if (at < 0) return undefined;
    const [list] = this.kept.splice(at, 1);
    if (list && this.isSubscribed(list)) return list;
    // Refused or failed meanwhile: the server holds nothing for it any more.
    if (list) this.endList(list);
    return undefined;
  }

  /** No screen holds the list now: it stays live among the latest few, or ends. */
  private letGo(list: SyncedList): void {
    if (this.shutDown || this.keptLists === 0 || !this.isSubscribed(list)) return this.endList(list);
    this.kept.push(list);
    while (this.kept.length > this.keptLists) this.endList(this.kept.shift()!);
  }

  private endKept(): void {
    for (const list of this.kept.splice(0)) this.endList(list);
  }

  private isSubscribed(list: SyncedList): boolean {
    for (const { subscription } of this.subscriptions.values()) if (subscription.kind === 'list' && subscription.list === list) return true;
    return false;
  }

  private endList(list: SyncedList): void {
    this.unsubscribe((subscription) => subscription.kind === 'list' && subscription.list === list);
  }

  /**
   * Keeps every write the store has not confirmed in `outbox` from now on, so that a reload does not
   * lose it, and first sends what an earlier run of the app left there. An add or like already sent
   * is not kept: the next run could not tell whether it was stored.
   */
  useOutbox(outbox: Outbox): void {
    this.outbox = outbox;
    const left = outbox.load().map((request) => this.newRequest(request));
    // Older than anything asked in this run, so they go first.
    const asked = [...this.pending.values()];
    this.pending.clear();
    for (const pending of [...left.map(({ pending }) => pending), ...asked]) this.pending.set(pending.id, pending);
    if (this.status.connection === 'online') for (const { pending } of left) this.sendRequest(pending);
    else if (left.length > 0) this.ensureConnecting();
    this.keepUnconfirmed();
  }

  /** Drops the current socket (if any) and connects again at once: for when the network is back. */
  reconnectNow(): void {
    if (this.shutDown) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.failedAttempts = 0;
    const socket = this.socket;
    if (socket) {
      this.connectionLost(socket, false);
      socket.close();
    }
    this.connect();
  }

  /** Ends the client for good: its socket closes and every waiting request fails. */
  close(): void {
    this.shutDown = true;
    clearTimeout(this.retryTimer);
    clearTimeout(this.unavailableTimer);
    clearInterval(this.watchdog);
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
    this.status.connection = 'offline';
    for (const request of this.pending.values()) request.reject(new StoreError('failed', 'The store client was closed.'));
    this.pending.clear();
    this.subscriptions.clear();
    this.kept.length = 0;
  }

  private request(request: Request): Promise<Answer> {
    if (this.shutDown) return Promise.reject(new StoreError('failed', 'The store client was closed.'));
    const { pending, answered } = this.newRequest(request);
    this.pending.set(pending.id, pending);
    if (this.status.connection === 'online') this.sendRequest(pending);
    else this.ensureConnecting();
    if (isWriteRequest(request)) this.keepUnconfirmed();
    return answered;
  }

  private newRequest(request: Request): { pending: PendingRequest; answered: Promise<Answer> } {
    let settle!: Pick<PendingRequest, 'resolve' | 'reject'>;
    const answered = new Promise<Answer>((resolve, reject) => (settle = { resolve, reject }));
    const settled = answered.catch(() => undefined);
    return { pending: { request, resend: resendOf(request.op), sentOn: undefined, id: this.allocateId(), ...settle, settled }, answered };
  }

  /** Saves the writes a reload must not lose: those not yet sent, and repeatable ones not yet answered. */
  private keepUnconfirmed(): void {
    if (!this.outbox) return;
    const unconfirmed: WriteRequest[] = [];
    for (const { request, resend, sentOn } of this.pending.values()) if (isWriteRequest(request) && (resend === 'repeatable' || sentOn === undefined)) unconfirmed.push(request);
    this.outbox.keep(unconfirmed);
  }

  /** A write shown in this phone's lists before the server confirmed it; a refusal resynchronises them. */
  private async write(request: Request & { table: string }): Promise<void> {
    try {
      await this.request(request);
    } catch (error) {
      if (this.status.connection === 'online') {
        for (const [id, held] of [...this.subscriptions]) {
          if (held.subscription.kind === 'list' && held.subscription.list.table === request.table) {
            this.unsubscribeId(id);
            this.subscribe(held.subscription);
          }
        }
      }
      throw error;
    }
  }

  private applyLocally(table: string, change: (list: SyncedList) => void): void {
    for (const list of this.listsOf(table)) change(list);
  }

  private listsOf(table: string): SyncedList[] {
    const lists: SyncedList[] = [];
    for (const { subscription } of this.subscriptions.values()) if (subscription.kind === 'list' && subscription.list.table === table) lists.push(subscription.list);
    return lists;
  }

  private subscribe(subscription: Subscription): void {
    const id = this.allocateId();
    const held: Subscribed = { subscription, on: undefined, catchingUp: false };
    this.subscriptions.set(id, held);
    if (this.status.connection === 'online') this.sendSubscription(id, held);
    else this.ensureConnecting();
  }

  private unsubscribe(which: (subscription: Subscription) => boolean): void {
    for (const [id, held] of [...this.subscriptions]) if (which(held.subscription)) this.unsubscribeId(id);
  }

  private unsubscribeId(id: number): void {
    const held = this.subscriptions.get(id);
    if (!held) return;
    this.subscriptions.delete(id);
    // The server forgets subscriptions with the connection; only one made on this connection needs ending.
    if (held.on === this.connectionNumber && this.status.connection === 'online') {
      this.send({ op: held.subscription.kind === 'list' ? 'close' : 'detach', id: this.allocateId(), sub: id });
    }
  }

  private sendSubscription(id: number, held: Subscribed): void {
    held.catchingUp = held.on !== undefined;
    held.on = this.connectionNumber;
    const subscription = held.subscription;
    if (subscription.kind === 'list') {
      subscription.list.beginSnapshot();
      this.send({ op: 'open', id, table: subscription.list.table });
    } else {
      this.send({ op: 'attach', id, table: subscription.table, field: subscription.field, value: subscription.value });
    }
  }

  private sendRequest(pending: PendingRequest): void {
    pending.sentOn = this.connectionNumber;
    this.send({ ...pending.request, id: pending.id } as ClientMessage);
  }

  private sendSession(): void {
    // Its answer matters only when the server refuses the token.
    const id = this.allocateId();
    this.pending.set(id, {
      request: { op: 'session', token: this.token },
      resend: 'repeatable',
      sentOn: this.connectionNumber,
      id,
      resolve: () => undefined,
      reject: () => undefined,
      settled: Promise.resolve(),
    });
    this.send({ op: 'session', id, token: this.token });
  }

  private send(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private allocateId(): number {
    return this.nextId++;
  }

  private ensureConnecting(): void {
    if (!this.socket && this.retryTimer === undefined && !this.shutDown) this.connect();
  }

  private connect(): void {
    this.status.connection = 'connecting';
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketImpl(this.address);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.connected(socket);
    socket.onclose = () => this.connectionLost(socket);
    socket.onerror = () => undefined;
    socket.onmessage = (event: { data: unknown }) => {
      if (socket === this.socket) this.receive(event.data);
    };
  }

  private connected(socket: WebSocketLike): void {
    if (socket !== this.socket) return;
    this.connectionNumber += 1;
    this.failedAttempts = 0;
    this.status.connection = 'online';
    this.watchConnection();
    // The session first, so that every write after it carries the administrator's rights.
    if (this.token !== null) this.sendSession();
    const resent: Promise<unknown>[] = [];
    for (const pending of [...this.pending.values()]) {
      if (pending.sentOn !== undefined) continue;
      this.sendRequest(pending);
      resent.push(pending.settled);
    }
    this.keepUnconfirmed();
    // Subscriptions go out again once the requests made offline are answered, so that the fresh
    // snapshots already hold those writes.
    const number = this.connectionNumber;
    void Promise.all(resent).then(() => {
      if (number !== this.connectionNumber || this.status.connection !== 'online') return;
      for (const [id, held] of [...this.subscriptions]) {
        if (held.on === number) continue;
        this.subscriptions.delete(id);
        const fresh = this.allocateId();
        this.subscriptions.set(fresh, held);
        this.sendSubscription(fresh, held);
      }
    });
  }

  private connectionLost(socket: WebSocketLike, retry = true): void {
    if (socket !== this.socket) return;
    this.socket = undefined;
    clearInterval(this.watchdog);
    this.status.connection = 'offline';
    for (const [id, pending] of this.pending) {
      if (pending.sentOn === undefined) continue;
      if (pending.request.op === 'session') {
        this.pending.delete(id);
      } else if (pending.resend === 'once') {
        // It may or may not have been stored; sending it again could store it twice.
        this.pending.delete(id);
        pending.reject(new StoreError('failed', 'The connection to the store was lost before it confirmed this write.'));
      } else {
        pending.sentOn = undefined;
      }
    }
    this.keepUnconfirmed();
    if (retry) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.shutDown || this.retryTimer !== undefined) return;
    this.status.connection = 'offline';
    const delay = Math.min(this.maxRetryDelay, this.retryDelay * 2 ** this.failedAttempts);
    this.failedAttempts += 1;
    // Spread out the phones that lost the same server, so they do not all return at once.
    const jittered = delay * (0.8 + Math.random() * 0.4);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, jittered);
  }

  /**
   * A phone that loses its network may not hear of it for minutes, its socket still open. A quiet
   * connection is asked for an answer; one that gives none is dropped, and the client reconnects.
   */
  private watchConnection(): void {
    clearInterval(this.watchdog);
    this.lastHeard = Date.now();
    this.probeSent = undefined;
    this.watchdog = setInterval(() => {
      const now = Date.now();
      if (this.probeSent !== undefined && now - this.probeSent >= this.answerMs) {
        this.reconnectNow();
      } else if (this.probeSent === undefined && now - this.lastHeard >= this.quietMs) {
        this.probeSent = now;
        // The protocol has no ping; ending a subscription that never existed is answered and changes nothing.
        const id = this.allocateId();
        this.send({ op: 'close', id, sub: id });
      }
    }, Math.max(10, Math.min(this.quietMs, this.answerMs) / 2));
  }

  private receive(data: unknown): void {
    this.lastHeard = Date.now();
    this.probeSent = undefined;
    let frame: ServerFrame;
    try {
      frame = JSON.parse(String(data)) as ServerFrame;
    } catch {
      return;
    }
    for (const message of framedMessages(frame)) this.handle(message);
  }

  private handle(message: ServerMessage): void {
    switch (message.type) {
      case 'done':
        this.unavailableAttempts = 0;
        this.caughtUp(message.id);
        return this.answer(message.id, (pending) => pending.resolve(message));
      case 'error':
        return this.refuse(message.id, message.code, message.message);
      case 'snapshot':
        return this.toList(message.sub, (list) => list.snapshot(message.records));
      case 'loaded':
        return this.toList(message.sub, (list) => list.snapshotLoaded());
      case 'added':
      case 'changed':
        return this.toList(message.sub, (list) => list.put(message.key, message.value));
      case 'removed':
        return this.toList(message.sub, (list) => list.drop(message.key));
      case 'match':
        return this.match(message.sub, { key: message.key, value: message.value });
    }
  }

  private answer(id: number, settle: (pending: PendingRequest) => void): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    if (isWriteRequest(pending.request)) this.keepUnconfirmed();
    settle(pending);
  }

  private refuse(id: number | null, code: ErrorCode, text: string): void {
    const error = new StoreError(code, text);
    if (code === 'not-authenticated') for (const handler of [...this.refusalHandlers]) handler();
    if (id === null) return;
    if (code === 'unavailable' && this.sendAgainLater(id)) return;
    const held = this.subscriptions.get(id);
    if (held) {
      // The server holds no subscription that it refused.
      this.subscriptions.delete(id);
      if (held.subscription.kind === 'list') held.subscription.list.fail(error);
      return;
    }
    this.answer(id, (pending) => pending.reject(error));
  }

  /**
   * The server's database could not take the request: as after a lost connection, a repeatable
   * write waits and goes out again (with the same backoff as reconnecting); an add or like is
   * failed, since it must never be stored twice.
   */
  private sendAgainLater(id: number): boolean {
    const pending = this.pending.get(id);
    if (!pending || pending.resend !== 'repeatable' || !isWriteRequest(pending.request)) return false;
    pending.sentOn = undefined;
    this.keepUnconfirmed();
    if (this.unavailableTimer === undefined) {
      const delay = Math.min(this.maxRetryDelay, this.retryDelay * 2 ** this.unavailableAttempts);
      this.unavailableAttempts += 1;
      this.unavailableTimer = setTimeout(() => {
        this.unavailableTimer = undefined;
        if (this.status.connection !== 'online') return;
        for (const waiting of [...this.pending.values()]) if (waiting.sentOn === undefined) this.sendRequest(waiting);
      }, delay * (0.8 + Math.random() * 0.4));
    }
    return true;
  }

  /** A subscription's request is answered once everything the server held has been sent. */
  private caughtUp(id: number): void {
    const held = this.subscriptions.get(id);
    if (held) held.catchingUp = false;
  }

  private toList(sub: number, apply: (list: SyncedList) => void): void {
    const subscription = this.subscriptions.get(sub)?.subscription;
    if (subscription?.kind === 'list') apply(subscription.list);
  }

  private match(sub: number, entry: RecordEntry): void {
    const held = this.subscriptions.get(sub);
    const subscription = held?.subscription;
    if (subscription?.kind !== 'query') return;
    // A record matching before the connection dropped is the same match, not a later one.
    if (held?.catchingUp && subscription.reported.has(entry.key)) return;
    subscription.reported.add(entry.key);
    try {
      subscription.onMatch({ ...entry.value, $id: entry.key });
    } catch (error) {
      // One failing action must not stop the others; the console is the app's only log.
      console.error(error);
    }
  }
}

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
