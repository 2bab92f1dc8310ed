/**
 * What the store needs from a database engine. Records travel as their stored JSON text, so an
 * engine never parses them and a snapshot goes to the phones without being built again.
 */
export interface StoredRow {
  key: string;
  /** The record's JSON text. */
  text: string;
}

/** One write of one record: its new JSON text, or undefined to remove it. */
export interface RowWrite {
  table: string;
  key: string;
  text: string | undefined;
  /** The text it replaces (undefined: it is new), for the live lists of other server processes. */
  previousText?: string | undefined;
}

export type QueryValue = string | number | boolean;

/** How an engine shared by several server processes tells one of them what the others changed. */
export interface StorageFollower {
  /** Changes other processes committed, in commit order; handed over as a session starts. */
  changes(changes: readonly RowWrite[]): void;
  /** Other processes committed changes: a session opened soon takes them in. */
  wake(): void;
  /** Changes were missed (an import, or a gap in the change log): every phone must load afresh. */
  lost(): void;
}

export interface Storage {
  /** A table's records in the engine's key order (the caller sorts by the directory's key order). */
  list(table: string): Promise<StoredRow[]>;
  get(table: string, key: string): Promise<string | undefined>;
  /**
   * Records that may have `field` equal to `value` under the directory's equality: every real
   * match and perhaps a few more, which the caller filters out.
   */
  candidates(table: string, field: string, value: QueryValue): Promise<StoredRow[]>;
  /**
   * Applies the writes all or nothing; resolves once they are durable, or, inside a write
   * session, once the session has committed them.
   */
  write(writes: readonly RowWrite[]): Promise<void>;
  /**
   * Runs `fn` on one consistent view: changes other processes committed before it reach the
   * follower first, and during a `write` session no other process writes.
   */
  session<T>(kind: 'read' | 'write', fn: () => Promise<T>): Promise<T>;
  follow(follower: StorageFollower): void;
  /** Replaces the whole content (import) in one durable step. */
  replaceAll(rows: Iterable<RowWrite>): Promise<void>;
  /** Every table that holds a record. */
  tables(): Promise<string[]>;
  isEmpty(): Promise<boolean>;
  close(): Promise<void>;
}
