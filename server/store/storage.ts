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
  /** Its place in the commit order, on a change a follower is handed by an engine with `views`. */
  position?: number;
}

/** Rows read on one consistent view, and where that view stands in the commit order. */
export interface ViewedRows {
  rows: StoredRow[];
  /** Every change at or before this place in the commit order is in the rows, and none after it. */
  position: number;
}

/** Reads that run beside the writes, never waiting for them, each on one consistent view. */
export interface StorageViews {
  /** How many reads it runs at once; more wait for a connection. */
  readonly concurrency: number;
  list(table: string): Promise<ViewedRows>;
  candidates(table: string, field: string, value: QueryValue): Promise<ViewedRows>;
  get(table: string, key: string): Promise<string | undefined>;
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

/** The database failed inside a write session (unreachable, or it gave up): the whole session fails, not one step of it. */
export class StorageFailure extends Error {
  override readonly name = 'StorageFailure';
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
   * Applies the writes all or nothing and resolves once they are durable. Inside a write session
   * it is the session's last step, and commits the session. An engine with `views` answers their
   * place in the commit order.
   */
  write(writes: readonly RowWrite[]): Promise<number | void>;
  /**
   * Runs `fn` after the changes other processes committed before it reached the follower; during
   * a `write` session no other process writes. Without `views`, a `read` session is one
   * consistent view too.
   */
  session<T>(kind: 'read' | 'write', fn: () => Promise<T>): Promise<T>;
  follow(follower: StorageFollower): void;
  /** Set by an engine whose reads need not wait in line with the writes. */
  views?: StorageViews;
  /**
   * Set by an engine whose commits wait on a database server rather than hold the event loop:
   * a write is sent to it at once, and those arriving during its round trip go together next.
   */
  commitsOverNetwork?: true;
  /** Replaces the whole content (import) in one durable step. */
  replaceAll(rows: Iterable<RowWrite>): Promise<void>;
  /** Every table that holds a record. */
  tables(): Promise<string[]>;
  isEmpty(): Promise<boolean>;
  close(): Promise<void>;
}
