import type { StoreService } from '../store/service.ts';

/** Which tracker ids the collector keeps items for. */
export interface KnownTrackers {
  isKnown(trackerId: string): Promise<boolean>;
}

/**
 * The trackers the directory names: the `analytics` id of some kinlo. Anything else a client
 * sends is dropped, so nobody can open files on the server under ids of their own choosing.
 */
export function directoryTrackers(store: Pick<StoreService, 'query'>): KnownTrackers {
  return {
    async isKnown(trackerId) {
      return (await store.query('kinlos', 'analytics', trackerId)).length > 0;
    },
  };
}
