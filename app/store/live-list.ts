import { reactive } from 'vue';
import type { Fields, ListState, LiveList, StoredRecord } from './types';
import { compareKeys } from '../../common/keys';
import type { StoreError } from './types';

/** What a live list asks of the client that feeds it. */
export interface ListOwner {
  add(table: string, value: Fields): Promise<string>;
  save(table: string, key: string, value: Fields): Promise<void>;
  remove(table: string, key: string): Promise<void>;
}

export interface RecordEntry {
  key: string;
  value: Fields;
}

/** The stored fields of a record: everything but the `$`-names the client adds. */
export function storedFields(record: Fields): Fields {
  return Object.fromEntries(Object.entries(record).filter(([name]) => !name.startsWith('$')));
}

/**
 * One live list: the table's records in key order, folded from the server's snapshot and events.
 * A fresh snapshot (after a reconnect) is folded into the same array and the same record objects,
 * so screens holding either keep seeing the current content. Screens reach it through a
 * `ListHold`; the client decides when the subscription ends.
 */
export class SyncedList<T extends Fields = Fields> implements Omit<LiveList<T>, 'close'> {
  private readonly status = reactive({ state: 'loading' as ListState, error: undefined as string | undefined });
  readonly records: StoredRecord<T>[] = reactive([]) as StoredRecord<T>[];
  /** The snapshot being received; events meanwhile are folded into it. */
  private incoming: Map<string, Fields> | undefined;
  private readonly firstLoad: Promise<void>;
  private settleFirstLoad!: { resolve: () => void; reject: (error: StoreError) => void };

  constructor(
    readonly table: string,
    private readonly owner: ListOwner,
  ) {
    this.firstLoad = new Promise<void>((resolve, reject) => (this.settleFirstLoad = { resolve, reject }));
    // Nobody need wait for the load; a refusal must not count as an unhandled rejection.
    this.firstLoad.catch(() => undefined);
  }

  get state(): ListState {
    return this.status.state;
  }

  get error(): string | undefined {
    return this.status.error;
  }

  loaded(): Promise<void> {
    return this.firstLoad;
  }

  find(key: string): StoredRecord<T> | undefined {
    const index = this.indexOf(key);
    return index.found ? this.records[index.at] : undefined;
  }

  add(value: T): Promise<string> {
    return this.owner.add(this.table, storedFields(value));
  }

  save(record: StoredRecord<T>): Promise<void> {
    return this.owner.save(this.table, record.$id, storedFields(record));
  }

  remove(record: StoredRecord<T> | string): Promise<void> {
    return this.owner.remove(this.table, typeof record === 'string' ? record : record.$id);
  }

  /** A (re)subscription has started: collect its snapshot apart until it is complete. */
  beginSnapshot(): void {
    this.incoming = new Map();
  }

  snapshot(entries: readonly RecordEntry[]): void {
    for (const entry of entries) this.incoming?.set(entry.key, entry.value);
  }

  /** The snapshot is complete: it replaces the content, and the first one settles `loaded()`. */
  snapshotLoaded(): void {
    const fresh = this.incoming;
    if (!fresh) return;
    this.incoming = undefined;
    this.replaceAll([...fresh].sort(([a], [b]) => compareKeys(a, b)));
    if (this.status.state === 'loading') {
      this.status.state = 'loaded';
      this.settleFirstLoad.resolve();
    }
  }

  /** Added or changed: both set the record under its key. */
  put(key: string, value: Fields): void {
    if (this.incoming) {
      this.incoming.set(key, value);
      return;
    }
    const index = this.indexOf(key);
    if (index.found) refill(this.records[index.at] as Fields, key, value);
    else this.records.splice(index.at, 0, { ...value, $id: key } as StoredRecord<T>);
  }

  /** Applies `fields` to the record held under `key`, a field given as null leaving it. */
  patch(key: string, fields: Fields): void {
    const record = this.incoming ? undefined : this.find(key);
    if (!record) return;
    for (const [name, value] of Object.entries(fields)) {
      if (value === null) delete (record as Fields)[name];
      else (record as Fields)[name] = value;
    }
  }

  drop(key: string): void {
    if (this.incoming) {
      this.incoming.delete(key);
      return;
    }
    const index = this.indexOf(key);
    if (index.found) this.records.splice(index.at, 1);
  }

  /** The server will not give this list: refused by the rules, or failed. */
  fail(error: StoreError): void {
    this.incoming = undefined;
    // A list that loaded once keeps its content and state; a later failure changes neither.
    if (this.status.state !== 'loading') return;
    this.status.state = error.code === 'not-allowed' || error.code === 'not-authenticated' ? 'refused' : 'failed';
    this.status.error = error.message;
    this.settleFirstLoad.reject(error);
  }

  private replaceAll(entries: [string, Fields][]): void {
    const held = new Map(this.records.map((record) => [record.$id, record]));
    const next = entries.map(([key, value]) => {
      const record = held.get(key);
      if (!record) return { ...value, $id: key } as StoredRecord<T>;
      refill(record as Fields, key, value);
      return record;
    });
    this.records.length = 0;
    // In slices: one push of a very large table would overflow the argument limit.
    for (let start = 0; start < next.length; start += 10_000) this.records.push(...next.slice(start, start + 10_000));
  }

  /** Binary search by key: where the key is, or where it would go. */
  private indexOf(key: string): { found: boolean; at: number } {
    let low = 0;
    let high = this.records.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const order = compareKeys((this.records[middle] as StoredRecord<T>).$id, key);
      if (order === 0) return { found: true, at: middle };
      if (order < 0) low = middle + 1;
      else high = middle;
    }
    return { found: false, at: low };
  }
}

/**
 * One screen's hold on a live list. Closing it lets go of this hold alone, once: the list itself
 * may live on for the next screen that opens the table, so a late second close by a screen long
 * gone cannot end it under that one.
 */
export class ListHold<T extends Fields = Fields> implements LiveList<T> {
  private released = false;

  constructor(
    private readonly list: SyncedList<T>,
    private readonly release: (list: SyncedList<T>) => void,
  ) {}

  get table(): string {
    return this.list.table;
  }

  get records(): StoredRecord<T>[] {
    return this.list.records;
  }

  get state(): ListState {
    return this.list.state;
  }

  get error(): string | undefined {
    return this.list.error;
  }

  loaded(): Promise<void> {
    return this.list.loaded();
  }

  find(key: string): StoredRecord<T> | undefined {
    return this.list.find(key);
  }

  add(value: T): Promise<string> {
    return this.list.add(value);
  }

  save(record: StoredRecord<T>): Promise<void> {
    return this.list.save(record);
  }

  remove(record: StoredRecord<T> | string): Promise<void> {
    return this.list.remove(record);
  }

  close(): void {
    if (this.released) return;
    this.released = true;
    this.release(this.list);
  }
}

/** Makes `record` hold exactly `value` (plus its key), keeping the object. */
function refill(record: Fields, key: string, value: Fields): void {
  for (const name of Object.keys(record)) if (!(name in value) && name !== '$id') delete record[name];
  Object.assign(record, value, { $id: key });
}
