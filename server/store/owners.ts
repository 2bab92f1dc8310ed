import crypto from 'node:crypto';
import type { Fields } from '../../common/protocol.ts';
import type { StoreService } from './service.ts';
import { StoreError } from './values.ts';

/**
 * Who may change a record that a phone without a session added: the phone that added it, which
 * got a secret in the add's answer. Only the secret's hash is kept, in an administrators' table,
 * by the record's key and its table.
 */
export const ownersTable = 'recordOwners';

const hashOf = (secret: string) => crypto.createHash('sha256').update(secret).digest('base64url');

/** The owners record of a record added with `secret` to `table` (for fixtures). */
export function ownerRecord(table: string, secret: string): Fields {
  return { [table]: hashOf(secret) };
}

export async function addOwned(store: StoreService, table: string, value: Fields): Promise<{ key: string; secret: string }> {
  const secret = crypto.randomBytes(24).toString('base64url');
  const key = await store.transaction(async (tx) => {
    const added = await tx.add(table, value);
    await tx.save(ownersTable, added, ownerRecord(table, secret));
    return added;
  });
  return { key, secret };
}

export function updateOwned(store: StoreService, table: string, key: string, fields: Fields, secret: string | undefined): Promise<void> {
  return store.transaction(async (tx) => {
    const kept = (await tx.find(ownersTable, key))?.[table];
    const expected = typeof kept === 'string' ? Buffer.from(kept) : undefined;
    const given = secret === undefined ? undefined : Buffer.from(hashOf(secret));
    const proven = expected !== undefined && given !== undefined && expected.length === given.length && crypto.timingSafeEqual(expected, given);
    if (!proven) throw new StoreError('not-allowed', `Not allowed: only the phone that added this record to ${table} may change it`);
    await tx.update(table, key, fields);
  });
}

/** A record as a query shows it to a phone without a session: only the named fields. */
export function shownFields(value: Fields, shown: readonly string[]): Fields {
  return Object.fromEntries(shown.flatMap((field) => (Object.hasOwn(value, field) ? [[field, value[field]]] : [])));
}
