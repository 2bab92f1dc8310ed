/*
 * Exercises claiming the outbox and what it loads and keeps, over in-memory storage. The claim
 * cases share one small lock manager, since who gets the outbox depends on a lock that an earlier
 * claim still holds; the other cases build the outbox directly from a storage.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySettings } from '../platform/settings-storage';
import { claimOutbox, outboxKey, storageOutbox, type LockManagerLike } from './outbox';

/** Web Locks as a browser grants them with `ifAvailable`: to the first asker, while its callback's promise runs. */
class Locks implements LockManagerLike {
  private readonly held = new Set<string>();
  async request(name: string, _options: { ifAvailable: true }, callback: (lock: unknown) => Promise<unknown> | undefined): Promise<unknown> {
    // A taken name is not waited for: the callback runs at once with null.
    if (this.held.has(name)) return callback(null);
    this.held.add(name);
    const holding = callback({ name });
    // The name stays held until the callback's promise settles; a callback that returns no promise
    // frees it at once.
    if (holding) void holding.finally(() => this.held.delete(name));
    else this.held.delete(name);
    return undefined;
  }
}

describe('the outbox', () => {
  it('belongs to the first page that claims it; another open page keeps its writes in memory', async () => {
    const storage = createMemorySettings();
    const locks = new Locks();
    await expect(claimOutbox(storage, locks)).resolves.toBeDefined();
    // This must follow the first claim on the same `locks`, whose lock is still held.
    await expect(claimOutbox(storage, locks)).resolves.toBeUndefined();
    await expect(claimOutbox(storage, undefined)).resolves.toBeUndefined();
  });

  it.each([
    ['nothing kept', undefined, []],
    ['text that is not JSON', '{', []],
    ['something other than a list', '{"op":"add"}', []],
    ['reads among the writes', '[{"op":"find","table":"dining","key":"a"},{"op":"remove","table":"dining","key":"a"}]', [{ op: 'remove', table: 'dining', key: 'a' }]],
  ])('loads %s as the writes it holds', (_what, saved, writes) => {
    const storage = createMemorySettings(saved === undefined ? {} : { [outboxKey]: saved });
    expect(storageOutbox(storage).load()).toEqual(writes);
  });

  it('goes on without saving when the storage is full', () => {
    // Only `set` is replaced, so the failure comes from writing alone.
    const full = { ...createMemorySettings(), set: () => { throw new DOMException('quota', 'QuotaExceededError'); } };
    expect(() => storageOutbox(full).keep([{ op: 'save', table: 'dining', key: 'a', value: { image: 'data:...' } }])).not.toThrow();
  });

  it('leaves nothing behind once every write is confirmed', () => {
    const storage = createMemorySettings();
    const outbox = storageOutbox(storage);
    outbox.keep([{ op: 'add', table: 'ratings', value: { rating: 5 } }]);
    expect(outbox.load()).toEqual([{ op: 'add', table: 'ratings', value: { rating: 5 } }]);
    // `keep` takes the whole list, not an addition: an empty one after one write leaves the key
    // absent.
    outbox.keep([]);
    expect(storage.get(outboxKey)).toBeUndefined();
  });
});
