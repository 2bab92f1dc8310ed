/**
 * What a detail screen's address carries besides its route: the record's base table, its key and
 * the kinlo whose copy of the table holds it. A reload, a bookmark or Back then shows the same
 * record a tap would, also after the holder was emptied or filled with another record.
 */
export interface RecordAddress {
  readonly table: string;
  readonly key: string;
  /** The kinlo key ("Veldra", "GreenValley"). */
  readonly kinlo: string;
}

/** The address query that opens a record; reading it back is `recordAddressOf`'s, which checks it. */
export function recordQuery(address: RecordAddress): Record<'table' | 'key' | 'kinlo', string> {
  return { table: address.table, key: address.key, kinlo: address.kinlo };
}
