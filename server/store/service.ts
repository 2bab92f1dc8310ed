import { directoryEquals } from '../../common/equality.ts';
import { compareKeys, newKey as processKey, type KeyGenerator } from '../../common/keys.ts';
import { isStorableName, nameRule, type Fields } from '../../common/protocol.ts';
import { Change, ChangeFeed, type ChangeListener } from './feed.ts';
import { StorageFailure, type QueryValue, type RowWrite, type Storage, type StoredRow, type StorageViews, type ViewedRows } from './storage.ts';
import { meters } from '../ops/meters.ts';
import { cleanRecord, cleanUpdate, recordText, StoreError } from './values.ts';
import { SharedReads } from './shared-reads.ts';
import { sliceMs, urgentSliceMs, type SliceLength } from './slices.ts';

export interface StoredEntry {
  key: string;
  value: Fields;
}

/** The writes of one transaction; nothing is stored unless the whole function succeeds. */
export interface StoreTransaction {
  find(table: string, key: string): Promise<Fields | undefined>;
  /** Answers the generated key. */
  add(table: string, value: Fields): Promise<string>;
  save(table: string, key: string, value: Fields): Promise<void>;
  /** Writes the given fields of an existing record; a field given as null is removed. */
  update(table: string, key: string, fields: Fields): Promise<void>;
  remove(table: string, key: string): Promise<void>;
  /** Adds one to a number field of an existing record (absent or not a number becomes 1); answers the new value. */
  increment(table: string, key: string, field: string): Promise<number>;
}

/** A subscription's first content and how to end it. */
export interface Watch {
  rows: StoredRow[];
  stop: () => void;
}

interface Job {
  write: boolean;
  run: (tx: Transaction) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** Called as the job leaves the queue, before its storage session begins. */
  started?: () => void;
}

/** Writes answered together share one commit: one disk flush for all of them. */
const maxGroup = 500;

/**
 * The directory store every part of the server goes through. Writes run one after another, so an
 * increment or a transaction reads what no other write changes before it commits; a write
 * resolves only after it is durable, and its changes then reach every live list and attached
 * query of its table. Reads wait in the same line, except on an engine with views: there they
 * run beside the writes, and a live list drops the changes its first content already holds.
 * Access rules are the caller's business: this service trusts its callers (the socket endpoint
 * checks the phones' requests first).
 */
export class StoreService {
  readonly #storage: Storage;
  readonly #feed: ChangeFeed;
  readonly #newKey: KeyGenerator;
  readonly #queue: Job[] = [];
  #scheduled = false;
  #closing: Promise<void> | undefined;
  #drained: (() => void) | undefined;
  #catchingUp = false;
  /** Writes taken in and not yet answered. */
  #writesWaiting = 0;
  readonly #resyncListeners = new Set<() => void>();
  /** First contents read beside the writes; phones opening the same list at once share a read. */
  readonly #firstContents: SharedReads<ViewedRows> | undefined;

  constructor(storage: Storage, options: { newKey?: KeyGenerator } = {}) {
    this.#storage = storage;
    this.#feed = new ChangeFeed(undefined, this.sliceLength);
    this.#newKey = options.newKey ?? processKey;
    this.#firstContents = storage.views && new SharedReads(storage.views.concurrency);
    storage.follow({
      changes: (changes) => {
        for (const change of changes) {
          const published = new Change(change.table, change.key, change.text, change.previousText);
          published.position = change.position ?? 0;
          this.#feed.publish(published);
        }
      },
      wake: () => {
        // One waiting catch-up is enough: its session, not yet begun, will read everything up to then.
        if (this.#catchingUp || this.#closing) return;
        this.#catchingUp = true;
        const started = () => (this.#catchingUp = false);
        // An empty read: opening its session hands over what the other processes wrote.
        this.#enqueue(false, async () => undefined, started).catch(started);
      },
      lost: () => {
        for (const listener of this.#resyncListeners) listener();
      },
    });
  }

  /**
   * How long sliced work of this store (fan-out, and the socket's requests and output) may hold
   * the event loop now: while a write waits on a database server, a short slice, so its answer
   * is read and the write acknowledged without waiting behind a storm of other work.
   */
  readonly sliceLength: SliceLength = () => (this.#writesWaiting > 0 && this.#storage.commitsOverNetwork ? urgentSliceMs : sliceMs);

  /** Called when live lists may have missed changes (another process imported, or fell too far behind). */
  onResync(listener: () => void): () => void {
    this.#resyncListeners.add(listener);
    return () => this.#resyncListeners.delete(listener);
  }

  async find(table: string, key: string): Promise<Fields | undefined> {
    checkName(table, 'table name');
    checkName(key, 'key');
    const text = await this.#read(() => this.#storage.get(table, key), (views) => views.get(table, key));
    return text === undefined ? undefined : (JSON.parse(text) as Fields);
  }

  /** The table's records in key order; a table that does not exist is empty. */
  async list(table: string): Promise<StoredEntry[]> {
    return toEntries(await this.#read(
      () => rowsOf(this.#storage, table),
      async (views) => (await viewedRowsOf(views, table)).rows,
    ));
  }

  /** The records whose `field` equals `value` under the directory's equality, in key order. */
  async query(table: string, field: string, value: QueryValue): Promise<StoredEntry[]> {
    return toEntries(await this.#read(
      () => matchesOf(this.#storage, table, field, value),
      async (views) => (await viewedMatchesOf(views, table, field, value)).rows,
    ));
  }

  add(table: string, value: Fields): Promise<string> {
    return this.transaction((tx) => tx.add(table, value));
  }

  save(table: string, key: string, value: Fields): Promise<void> {
    return this.transaction((tx) => tx.save(table, key, value));
  }

  update(table: string, key: string, fields: Fields): Promise<void> {
    return this.transaction((tx) => tx.update(table, key, fields));
  }

  remove(table: string, key: string): Promise<void> {
    return this.transaction((tx) => tx.remove(table, key));
  }

  increment(table: string, key: string, field: string): Promise<number> {
    return this.transaction((tx) => tx.increment(table, key, field));
  }

  /**
   * Runs `fn` alone and stores all its writes at once, or none when it throws. `fn` must use
   * only `tx`: calling this service from inside would wait for itself.
   */
  transaction<T>(fn: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return this.#enqueue(true, fn) as Promise<T>;
  }

  /** The table's records now, and every later change of it to `listener`, with nothing lost between. */
  openList(table: string, listener: ChangeListener): Promise<Watch> {
    return this.#watch(table, listener, () => rowsOf(this.#storage, table), `list\u0000${table}`, (views) => viewedRowsOf(views, table));
  }

  /** The records matching now, and to `onMatch` every record that later comes to match (added, or changed to match). */
  attachQuery(table: string, field: string, value: QueryValue, onMatch: ChangeListener): Promise<Watch> {
    const matches = (record: Fields | undefined) => record !== undefined && directoryEquals(record[field], value);
    const listener = (change: Change) => {
      if (matches(change.value) && !matches(change.previous)) onMatch(change);
    };
    const read = `query\u0000${table}\u0000${field}\u0000${typeof value}\u0000${String(value)}`;
    return this.#watch(table, listener, () => matchesOf(this.#storage, table, field, value), read, (views) => viewedMatchesOf(views, table, field, value));
  }

  /** Resolves once every change committed so far has reached the live lists and queries (a write is answered before that). */
  settled(): Promise<void> {
    return this.#feed.settled();
  }

  /** Finishes what is queued, then closes the storage; later requests fail. */
  close(): Promise<void> {
    this.#closing ??= new Promise<void>((resolve) => {
      if (this.#queue.length === 0 && !this.#scheduled) resolve();
      else this.#drained = resolve;
    }).then(() => this.#storage.close());
    return this.#closing;
  }

  /** Reads in line with the writes, or beside them on the engine's views. */
  #read<T>(run: () => Promise<T>, view: (views: StorageViews) => Promise<T>): Promise<T> {
    const views = this.#storage.views;
    return views ? this.#beside(() => view(views)) : this.#inLine(run);
  }

  #inLine<T>(run: () => Promise<T>): Promise<T> {
    return this.#enqueue(false, run) as Promise<T>;
  }

  #beside<T>(read: () => Promise<T>): Promise<T> {
    if (this.#closing) return Promise.reject(new StoreError('failed', 'The store is closing'));
    return read().catch((error: unknown) => Promise.reject(storageFailure(error)));
  }

  /**
   * First content and later changes of `table`, each change told once: in the content or to
   * `listener`. `same`: what the first content is, for sharing its read.
   */
  async #watch(table: string, listener: ChangeListener, read: () => Promise<StoredRow[]>, same: string, view: (views: StorageViews) => Promise<ViewedRows>): Promise<Watch> {
    const views = this.#storage.views;
    const shared = this.#firstContents;
    if (!views || !shared) {
      // Nothing is written between the read and the listening: the queue runs one job at a time.
      return this.#inLine(async () => ({ rows: await read(), stop: this.#feed.listen(table, listener) }));
    }
    // Listening before the read, every change committed after its view comes; those the view
    // holds (at or before its place in the commit order) are dropped.
    const watch = new StartingWatch(listener);
    watch.listening(this.#feed, table);
    let viewed: ViewedRows;
    try {
      viewed = await this.#beside(() => shared.read(same, () => view(views)));
    } catch (error) {
      watch.stop();
      throw error;
    }
    watch.viewed(viewed.position);
    return { rows: viewed.rows, stop: watch.stopper() };
  }

  #enqueue(write: boolean, run: Job['run'], started?: () => void): Promise<unknown> {
    if (this.#closing) return Promise.reject(new StoreError('failed', 'The store is closing'));
    if (write) this.#writesWaiting += 1;
    return new Promise((resolve, reject) => {
      this.#queue.push({ write, run, resolve, reject, started });
      if (!this.#scheduled) {
        this.#scheduled = true;
        // A commit that holds the event loop first lets the requests already received join it;
        // one over the network goes at once, as the writes meanwhile form the next group anyway.
        if (this.#storage.commitsOverNetwork) queueMicrotask(() => void this.#drain());
        else setImmediate(() => void this.#drain());
      }
    });
  }

  async #drain(): Promise<void> {
    while (this.#queue.length > 0) {
      const head = this.#queue[0] as Job;
      if (!head.write) {
        this.#queue.shift();
        await this.#runGroup([head]);
        continue;
      }
      let end = 1;
      while (end < this.#queue.length && end < maxGroup && this.#queue[end]?.write) end += 1;
      await this.#runGroup(this.#queue.splice(0, end));
    }
    this.#scheduled = false;
    this.#drained?.();
  }

  async #runGroup(jobs: Job[]): Promise<void> {
    for (const job of jobs) job.started?.();
    const [head] = jobs;
    if (jobs.length === 1 && head && !head.write) {
      try {
        head.resolve(await this.#storage.session('read', () => head.run(new Transaction(this.#storage, new Map(), this.#newKey))));
      } catch (error) {
        head.reject(storageFailure(error));
      }
      return;
    }
    await this.#runWrites(jobs);
  }

  /** One write session for the jobs, each answered once it is durable. */
  async #runWrites(jobs: Job[]): Promise<void> {
    let finished: { job: Job; result: unknown; changes: Change[] }[] = [];
    let position: number | void = undefined;
    const refused = new Set<Job>();
    const commitTimer = meters.commitSeconds.startTimer();
    try {
      await this.#storage.session('write', async () => {
        finished = [];
        const pending = new Map<string, RowWrite>();
        for (const job of jobs) {
          if (refused.has(job)) continue;
          const tx = new Transaction(this.#storage, pending, this.#newKey);
          try {
            const result = await job.run(tx);
            for (const change of tx.changes) pending.set(rowId(change.table, change.key), change);
            finished.push({ job, result, changes: tx.changes });
          } catch (error) {
            // The database failed, not the job: every job of the session gets that answer.
            if (error instanceof StorageFailure) throw error;
            refused.add(job);
            this.#writesWaiting -= 1;
            job.reject(error);
          }
        }
        const writes = finished.flatMap(({ changes }) => changes);
        if (writes.length > 0) position = await this.#storage.write(writes);
        meters.writes.inc(writes.length);
      });
      commitTimer();
    } catch (error) {
      // Also when the session failed before any job ran: every waiting write gets its answer.
      const failure = storageFailure(error);
      this.#writesWaiting -= jobs.length - refused.size;
      for (const job of jobs) if (!refused.has(job)) job.reject(failure);
      return;
    }
    this.#writesWaiting -= jobs.length - refused.size;
    // Publishing only queues the changes: the answers go out before they reach the phones.
    for (const { job, result, changes } of finished) {
      for (const change of changes) {
        change.position = position ?? 0;
        this.#feed.publish(change);
      }
      job.resolve(result);
    }
  }
}

/**
 * A live list or query started beside the writes. It listens before its first content is read:
 * changes that come meanwhile wait, and once the content's place in the commit order is known,
 * those it holds are dropped and the rest told. Kept small: one lives as long as its list.
 */
class StartingWatch {
  #held: Change[] | undefined = [];
  #seen = Number.POSITIVE_INFINITY;
  #stopped = false;
  #stopListening: (() => void) | undefined;

  constructor(private readonly listener: ChangeListener) {}

  listening(feed: ChangeFeed, table: string): void {
    this.#stopListening = feed.listen(table, (change) => this.#told(change));
  }

  /** Its first content holds every change up to `position`. */
  viewed(position: number): void {
    this.#seen = position;
    // Nothing came meanwhile: later changes go straight on (a feed tells them in a later task).
    if (this.#held?.length === 0) this.#held = undefined;
    // What came is told once the caller has taken in the first content.
    else setImmediate(() => this.#release());
  }

  stop(): void {
    this.#stopped = true;
    this.#stopListening?.();
  }

  stopper(): () => void {
    return () => this.stop();
  }

  #told(change: Change): void {
    if (this.#held) this.#held.push(change);
    else if (change.position > this.#seen) this.listener(change);
  }

  #release(): void {
    const waiting = this.#held ?? [];
    this.#held = undefined;
    for (const change of waiting) {
      if (this.#stopped || change.position <= this.#seen) continue;
      try {
        this.listener(change);
      } catch (error) {
        console.error('store change listener failed', error);
      }
    }
  }
}

/**
 * A refusal as it is; anything else is the database failing (unreachable, or it gave up), which
 * the phone treats as a lost connection: it tries again later.
 */
function storageFailure(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  console.error('store storage failed', error);
  return new StoreError('unavailable', 'The directory could not be reached: try again shortly');
}

async function rowsOf(storage: Storage, table: string): Promise<StoredRow[]> {
  checkName(table, 'table name');
  return inKeyOrder(await storage.list(table));
}

/** Whole-number keys sort before all others by value; the engine's text order is right otherwise. */
function inKeyOrder(rows: StoredRow[]): StoredRow[] {
  return rows.some((row) => /^-?\d/.test(row.key)) ? rows.sort((a, b) => compareKeys(a.key, b.key)) : rows;
}

async function viewedRowsOf(views: StorageViews, table: string): Promise<ViewedRows> {
  checkName(table, 'table name');
  const viewed = await views.list(table);
  return { rows: inKeyOrder(viewed.rows), position: viewed.position };
}

async function viewedMatchesOf(views: StorageViews, table: string, field: string, value: QueryValue): Promise<ViewedRows> {
  checkName(table, 'table name');
  checkName(field, 'field name');
  const viewed = await views.candidates(table, field, value);
  return { rows: matching(viewed.rows, field, value), position: viewed.position };
}

async function matchesOf(storage: Storage, table: string, field: string, value: QueryValue): Promise<StoredRow[]> {
  checkName(table, 'table name');
  checkName(field, 'field name');
  return matching(await storage.candidates(table, field, value), field, value);
}

function matching(candidates: StoredRow[], field: string, value: QueryValue): StoredRow[] {
  return candidates.filter((row) => directoryEquals((JSON.parse(row.text) as Fields)[field], value)).sort((a, b) => compareKeys(a.key, b.key));
}

function toEntries(rows: StoredRow[]): StoredEntry[] {
  return rows.map((row) => ({ key: row.key, value: JSON.parse(row.text) as Fields }));
}

function checkName(name: string, what: string): void {
  if (typeof name !== 'string' || !isStorableName(name)) {
    throw new StoreError('bad-request', `Bad ${what} ${JSON.stringify(String(name).slice(0, 80))}: ${nameRule}`);
  }
}

function missing(table: string, key: string): StoreError {
  return new StoreError('bad-request', `There is no record ${key} in ${table}`);
}

/** The number an increment starts from: a number, or a text holding one; anything else counts as none. */
function counted(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

class Transaction implements StoreTransaction {
  readonly #written = new Map<string, Change>();
  readonly changes: Change[] = [];

  constructor(
    private readonly storage: Storage,
    /** The latest write of each record by earlier transactions of the same commit. */
    private readonly pending: ReadonlyMap<string, RowWrite>,
    private readonly newKey: KeyGenerator,
  ) {}

  async find(table: string, key: string): Promise<Fields | undefined> {
    const text = await this.#text(table, key);
    return text === undefined ? undefined : (JSON.parse(text) as Fields);
  }

  async add(table: string, value: Fields): Promise<string> {
    checkName(table, 'table name');
    const record = nonEmpty(cleanRecord(value));
    const key = this.newKey();
    this.#write(table, key, record, undefined);
    return key;
  }

  async save(table: string, key: string, value: Fields): Promise<void> {
    const record = nonEmpty(cleanRecord(value));
    this.#write(table, key, record, await this.#text(table, key));
  }

  async update(table: string, key: string, fields: Fields): Promise<void> {
    const changes = cleanUpdate(fields);
    const previous = await this.#text(table, key);
    if (previous === undefined) throw missing(table, key);
    const record = JSON.parse(previous) as Fields;
    for (const [name, value] of changes) {
      if (value === undefined) delete record[name];
      else record[name] = value;
    }
    this.#write(table, key, nonEmpty(record), previous);
  }

  async remove(table: string, key: string): Promise<void> {
    const previous = await this.#text(table, key);
    if (previous !== undefined) this.#write(table, key, undefined, previous);
  }

  async increment(table: string, key: string, field: string): Promise<number> {
    checkName(field, 'field name');
    const previous = await this.#text(table, key);
    if (previous === undefined) throw missing(table, key);
    const record = JSON.parse(previous) as Fields;
    const count = counted(record[field]);
    const next = count === undefined ? 1 : count + 1;
    record[field] = next;
    this.#write(table, key, record, previous);
    return next;
  }

  async #text(table: string, key: string): Promise<string | undefined> {
    checkName(table, 'table name');
    checkName(key, 'key');
    const id = rowId(table, key);
    const written = this.#written.get(id) ?? this.pending.get(id);
    return written ? written.text : this.storage.get(table, key);
  }

  #write(table: string, key: string, record: Fields | undefined, previousText: string | undefined): void {
    const text = record === undefined ? undefined : recordText(record);
    if (text === previousText) return;
    const change = new Change(table, key, text, previousText, record);
    this.#written.set(rowId(table, key), change);
    this.changes.push(change);
  }
}

function rowId(table: string, key: string): string {
  return `${table}\u0000${key}`;
}

function nonEmpty(record: Fields): Fields {
  if (Object.keys(record).length === 0) throw new StoreError('bad-request', 'The record would be empty: a record needs at least one field (remove it instead)');
  return record;
}
