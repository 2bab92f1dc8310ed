/**
 * What the store needs from a database engine. Records travel as their stored JSON text, so an
 * engine never parses them and a snapshot goes to the phones without being built again.
 */
export interface StoredRow {
  key: string;
  /** The record's JSON text. */
  text: string;
}

/** One change of one record: its new JSON text (undefined: removed) and the one it replaced (undefined: added). */
export interface RowChange {
  table: string;
  key: string;
  text: string | undefined;
  previousText: string | undefined;
}

/** One record of an import. */
export interface RowWrite {
  table: string;
  key: string;
  text: string;
}

export type QueryValue = string | number | boolean;

/** Reads inside one session. */
export interface StorageSession {
  /** A table's records in the engine's key order (the caller sorts by the directory's key order). */
  list(table: string): Promise<StoredRow[]>;
  get(table: string, key: string): Promise<string | undefined>;
  /**
   * Records that may have `field` equal to `value` under the directory's equality: every real
   * match and perhaps a few more, which the caller filters out.
   */
  candidates(table: string, field: string, value: QueryValue): Promise<StoredRow[]>;
}

/** How an engine shared by several server processes tells one of them what the others changed. */
export interface StorageFollower {
  /** Changes other processes committed, in commit order; called at the start of a session. */
  changes(changes: readonly RowChange[]): void;
  /** Other processes committed changes: a session opened soon takes them in. */
  wake(): void;
  /** Changes were missed (an import, or a gap in the change log): every phone must load afresh. */
  lost(): void;
}

export interface Storage {
  /**
   * Runs `fn` on one consistent view. Changes other processes committed before it began reach
   * the follower first, so what `fn` reads and what the follower heard agree.
   */
  read<T>(fn: (session: StorageSession) => Promise<T>): Promise<T>;
  /**
   * As `read`, with no other process writing until it ends; the changes `fn` answers are stored
   * all or nothing, and the promise resolves only once they are durable.
   */
  write<T>(fn: (session: StorageSession) => Promise<{ result: T; changes: readonly RowChange[] }>): Promise<T>;
  follow(follower: StorageFollower): void;
  /** Replaces the whole content (import) in one durable step. */
  replaceAll(rows: Iterable<RowWrite>): Promise<void>;
  /** Every table that holds a record. */
  tables(): Promise<string[]>;
  isEmpty(): Promise<boolean>;
  close(): Promise<void>;
}
