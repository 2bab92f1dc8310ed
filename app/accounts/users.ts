import type { SettingsStorage } from '../platform/settings-storage';
import type { StoreClient, StoredRecord } from '../store/types';
import type { UserDirectory, UserRecord } from './records';

export const usersTable = 'usersKinlo';

/**
 * The local setting holding the proofs of the `usersKinlo` records this phone added (JSON: key to
 * secret). Only the phone that added a record may change it; a phone without one signs up anew.
 */
export const userSecretsSetting = 'userSecrets';

/** A small table every phone may read; its load marks the end of a query's current matches. */
const markerTable = 'towns';

function userSecrets(settings: SettingsStorage): Record<string, string> {
  try {
    const saved: unknown = JSON.parse(settings.get(userSecretsSetting) ?? '{}');
    return typeof saved === 'object' && saved !== null && !Array.isArray(saved) ? (saved as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** The proof that this phone added the user record under `key`, if it did. */
export function userSecretOf(settings: SettingsStorage, key: string): string | undefined {
  const secret = userSecrets(settings)[key];
  return typeof secret === 'string' ? secret : undefined;
}

/**
 * `usersKinlo` through the store. A phone may reach it only by an exact `email` query, so "who
 * has this address now" is a query whose current matches are gathered and then detached; only
 * the records this phone added count, as it may change no other.
 */
export function storeUsers(store: Pick<StoreClient, 'query' | 'list' | 'addOwned' | 'update'>, settings: SettingsStorage): UserDirectory {
  return {
    async withEmail(email) {
      const matches: StoredRecord<UserRecord>[] = [];
      const detach = store.query<UserRecord>(usersTable, 'email', email, (record) => void matches.push(record));
      try {
        await currentMatchesReported(store);
      } finally {
        detach();
      }
      return matches.filter((record) => userSecretOf(settings, record.$id) !== undefined);
    },
    async add(record) {
      const { key, secret } = await store.addOwned(usersTable, record);
      if (secret !== undefined) settings.set(userSecretsSetting, JSON.stringify({ ...userSecrets(settings), [key]: secret }));
      return key;
    },
    update: (key, fields) => store.update(usersTable, key, fields, userSecretOf(settings, key)),
  };
}

/**
 * The store client tells a query's matches but not when the current ones are all in. The server
 * starts a live list exactly as it starts a query, in the order they were asked for on the
 * connection, and the client asks again in that order after a reconnect; so a list opened after
 * the query has loaded only once the query's current matches have been reported.
 */
async function currentMatchesReported(store: Pick<StoreClient, 'list'>): Promise<void> {
  // A list of its own: one kept from an earlier lookup has loaded long ago.
  const marker = store.list(markerTable, { kept: false });
  try {
    await marker.loaded();
  } catch {
    // A list that cannot load leaves the matches reported so far as the answer.
  } finally {
    marker.close();
  }
}
