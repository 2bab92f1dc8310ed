import type { LocationQuery } from 'vue-router';
import { z } from 'zod';
import { recordKey, tableName } from '../../common/protocol';
import { scopedTableName } from '../store/scoping';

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

// The store's own rules for names; an address that breaks them names no record and is never sent on.
const addressForm = z.object({ table: tableName, key: recordKey, kinlo: tableName });

export function recordQuery(address: RecordAddress): Record<'table' | 'key' | 'kinlo', string> {
  return { table: address.table, key: address.key, kinlo: address.kinlo };
}

/** The record an address names, or none when it names none or not in a usable form. */
export function recordAddressOf(query: LocationQuery): RecordAddress | undefined {
  const parsed = addressForm.safeParse(query);
  return parsed.success ? parsed.data : undefined;
}

/** Whether the address sets out to name a record, readable or not. */
export function namesRecord(query: LocationQuery): boolean {
  return ['table', 'key', 'kinlo'].some((name) => Object.hasOwn(query, name));
}

/** The full name of the table the address names. */
export function addressedTable(address: RecordAddress): string {
  return scopedTableName(address.table, address.kinlo);
}
