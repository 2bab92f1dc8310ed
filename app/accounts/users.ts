import type { StoreClient, StoredRecord } from '../store/types';
import type { UserDirectory, UserRecord } from './records';

export const usersTable = 'usersKinlo';

/** A small table every phone may read; its load marks the end of a query's current matches. */
const markerTable = 'towns';

/**
 * `usersKinlo` through the store. A phone may reach it only by an exact `email` query, so "who
 * has this address now" is a query whose current matches are gathered and then detached.
 */
export function storeUsers(store: Pick<StoreClient, 'query' | 'list' | 'add' | 'update'>): UserDirectory {
  return {
    async withEmail(email) {
      const matches: StoredRecord<UserRecord>[] = [];
      const detach = store.query<UserRecord>(usersTable, 'email', email, (record) => void matches.push(record));
      try {
        await currentMatchesReported(store);
      } finally {
        detach();
      }
      return matches;
    },
    add: (record) => store.add(usersTable, record),
    update: (key, fields) => store.update(usersTable, key, fields),
  };
}

/**
 * The store client tells a query's matches but not when the current ones are all in. The server
 * starts a live list exactly as it starts a query, in the order they were asked for on the
 * connection, and the client asks again in that order after a reconnect; so a list opened after
 * the query has loaded only once the query's current matches have been reported.
 */
async function currentMatchesReported(store: Pick<StoreClient, 'list'>): Promise<void> {
  const marker = store.list(markerTable);
  try {
    await marker.loaded();
  } catch {
    // A list that cannot load leaves the matches reported so far as the answer.
  } finally {
    marker.close();
  }
}
