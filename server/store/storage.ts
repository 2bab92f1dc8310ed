/**
 * What the store needs from a database engine. Records travel as their stored JSON text, so an
 * engine never parses them and a snapshot goes to the phones without being built again.
 */
export interface StoredRow {
  key: string;
  /** The record's JSON text. */
  text: string;
}

/** One write of a batch: the record's new JSON text, or undefined to remove it. */
export interface RowWrite {
  table: string;
  key: string;
  text: string | undefined;
}

export type QueryValue = string | number | boolean;

export interface Storage {
  /** A table's records in the engine's key order (the caller sorts by the directory's key order). */
  list(table: string): Promise<StoredRow[]>;
  get(table: string, key: string): Promise<string | undefined>;
  /**
   * Records that may have `field` equal to `value` under the directory's equality: every real
   * match and perhaps a few more, which the caller filters out.
   */
  candidates(table: string, field: string, value: QueryValue): Promise<StoredRow[]>;
  /** Applies the writes all or nothing; resolves only once they are durable. */
  write(writes: readonly RowWrite[]): Promise<void>;
  /** Replaces the whole content (import) in one durable step. */
  replaceAll(rows: Iterable<RowWrite>): Promise<void>;
  /** Every table that holds a record. */
  tables(): Promise<string[]>;
  isEmpty(): Promise<boolean>;
  close(): Promise<void>;
}
