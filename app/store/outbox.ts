import type { ClientMessage } from '../../common/protocol';
import type { SettingsStorage } from '../platform/settings-storage';

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
/** A request as the app makes it: the id belongs to the connection it goes out on. */
export type StoreRequest = DistributiveOmit<ClientMessage, 'id'>;

type WriteOp = 'add' | 'save' | 'update' | 'remove' | 'increment';
export type WriteRequest = Extract<StoreRequest, { op: WriteOp }>;

const writeOps: ReadonlySet<string> = new Set<WriteOp>(['add', 'save', 'update', 'remove', 'increment']);

export function isWriteRequest(request: StoreRequest): request is WriteRequest {
  return writeOps.has(request.op);
}

/** The writes the store has not confirmed yet, kept where a reload of the app does not lose them. */
export interface Outbox {
  load(): WriteRequest[];
  keep(requests: readonly WriteRequest[]): void;
}

export const outboxKey = 'kinloStoreOutbox';

export function storageOutbox(storage: SettingsStorage): Outbox {
  return {
    load() {
      let saved: unknown;
      try {
        saved = JSON.parse(storage.get(outboxKey) ?? '[]');
      } catch {
        return [];
      }
      // The server checks every field; here only what the client itself relies on.
      return Array.isArray(saved) ? saved.filter((item): item is WriteRequest => typeof item === 'object' && item !== null && writeOps.has((item as { op?: unknown }).op as string)) : [];
    },
    keep(requests) {
      try {
        if (requests.length === 0) storage.remove(outboxKey);
        else storage.set(outboxKey, JSON.stringify(requests));
      } catch {
        // Over the storage quota (large pictures): these writes stay in memory only.
      }
    },
  };
}

/** The part of the browser's Web Locks the outbox needs. */
export interface LockManagerLike {
  request(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<unknown> | undefined): Promise<unknown>;
}

/**
 * The outbox for this page, if no other open page of the app owns it: two pages sending the same
 * saved writes would add records twice. The owner holds the lock until the page goes; without
 * Web Locks, writes are kept in memory only.
 */
export function claimOutbox(storage: SettingsStorage, locks: LockManagerLike | undefined): Promise<Outbox | undefined> {
  if (!locks) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    locks
      .request('kinlo-store-outbox', { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(undefined);
          return undefined;
        }
        resolve(storageOutbox(storage));
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(undefined));
  });
}
