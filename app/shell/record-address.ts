import type { LocationQuery } from 'vue-router';
import { z } from 'zod';
import { recordKey, tableName } from '../../common/protocol';
import { scopedTableName } from '../store/scoping';
import type { RecordAddress } from './record-query';

// The store's own rules for names; an address that breaks them names no record and is never sent on.
const addressForm = z.object({ table: tableName, key: recordKey, kinlo: tableName });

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
