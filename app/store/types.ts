/** What screens see of the realtime store. The implementation lives beside this file. */

import type { ErrorCode } from '../../common/protocol';

/** A record's fields as stored: texts, numbers, flags, lists and nested maps. */
export type Fields = Record<string, unknown>;

/** A record of a live list: its fields plus the key it is stored under. */
export type StoredRecord<T extends Fields = Fields> = T & { readonly $id: string };

export type ListState = 'loading' | 'loaded' | 'refused' | 'failed';

/** A table's records in key order, kept in step with the server. Reactive (Vue). */
export interface LiveList<T extends Fields = Fields> {
  readonly table: string;
  readonly records: StoredRecord<T>[];
  /** `loading` until the first load; `refused` when the rules forbid reading; `failed` when it cannot load. */
  readonly state: ListState;
  readonly error: string | undefined;
  /** Resolves once the list holds the table as it stood when opened; rejects when refused or failed. */
  loaded(): Promise<void>;
  find(key: string): StoredRecord<T> | undefined;
  add(value: T): Promise<string>;
  save(record: StoredRecord<T>): Promise<void>;
  remove(record: StoredRecord<T> | string): Promise<void>;
  close(): void;
}

/** Detaches a query. */
export type Detach = () => void;

export type ConnectionState = 'connecting' | 'online' | 'offline';

/** How a live list is opened. */
export interface ListOptions {
  /**
   * `false`: a list of its own, never one kept live after an earlier screen let go of it, and ended
   * once let go. Its load then comes after everything asked before it on the connection.
   */
  kept?: boolean;
}

export interface StoreClient {
  list<T extends Fields = Fields>(table: string, options?: ListOptions): LiveList<T>;
  /** Opens a live list ahead of the screen that shows it; settles once it has loaded or failed. */
  prefetch(table: string): Promise<void>;
  find<T extends Fields = Fields>(table: string, key: string): Promise<StoredRecord<T> | undefined>;
  add(table: string, value: Fields): Promise<string>;
  save(table: string, key: string, value: Fields): Promise<void>;
  remove(table: string, key: string): Promise<void>;
  /** Runs `onMatch` for every record whose `field` equals `value` now, and for every later match. */
  query<T extends Fields = Fields>(table: string, field: string, value: unknown, onMatch: (record: StoredRecord<T>) => void): Detach;
  /** `secret`: the proof of owning the record, where only the phone that added it may change it. */
  update(table: string, key: string, fields: Fields, secret?: string): Promise<void>;
  /** Adds a record this phone alone may change later (see `update`): answers its key and the proof, when the store gives one. */
  addOwned(table: string, value: Fields): Promise<{ key: string; secret: string | undefined }>;
  /** Atomically adds one to a number field; answers the new value. */
  increment(table: string, key: string, field: string): Promise<number>;
  /** The administrator session that rides on every request, or null. */
  setSession(token: string | null): void;
  /** Called when the server refuses an operation for want of a valid administrator session. */
  onSessionRefused(handler: () => void): Detach;
  readonly connection: ConnectionState;
}

/** A refused or failed store operation. `code` tells which. */
export class StoreError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}
