/*
 * Checks the wrapper that stands in for a record lookup until the lookup's code has arrived. Each
 * test passes its own loader, so it decides when the code comes, or that it never does. The fake
 * lookup logs its calls, which lets the tests check both the status passed on and what reached the
 * lookup.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import type { AddressedRecord, AddressedRecordDeps, RecordStatus } from './addressed-record';
import { deferredAddressedRecord } from './deferred-record';

/** A lookup that answers every entry with `answer` and writes down what it was asked. */
function lookup(answer: RecordStatus, log: string[]): () => AddressedRecord {
  return () => {
    const status = ref<RecordStatus>('waiting');
    return {
      status,
      async enter(route) {
        log.push(`enter ${route}`);
        return (status.value = answer);
      },
      close: () => void log.push('close'),
    };
  };
}

const deps: AddressedRecordDeps = {
  holder: { business: undefined, styling: '', itemstyling: '', type: 'before', buttonstyling: 'before' },
  store: {
    // Throws so that a test touching the store fails loudly; the fake lookup ignores the deps it
    // is made with.
    list: () => {
      throw new Error('the lookup made here reads no table');
    },
  },
};

describe('deferredAddressedRecord', () => {
  it('waits for its code, then follows the lookup it made', async () => {
    const log: string[] = [];
    let loaded = (_make: () => AddressedRecord) => {};
    // The loader runs during this call, so `loaded` already holds the real resolve when the next
    // line runs.
    const record = deferredAddressedRecord(deps, () => new Promise((resolve) => (loaded = resolve)));
    expect(record.status.value).toBe('waiting');
    const entered = record.enter('app.mall-shops', {});
    loaded(lookup('held', log));
    await expect(entered).resolves.toBe('held');
    expect(record.status.value).toBe('held');
    record.close();
    expect(log).toEqual(['enter app.mall-shops', 'close']);
  });

  it('says the record is missing when its code cannot be fetched', async () => {
    const record = deferredAddressedRecord(deps, () => Promise.reject(new Error('offline')));
    await expect(record.enter('app.mall-shops', {})).resolves.toBe('missing');
    await nextTick();
    expect(record.status.value).toBe('missing');
  });

  it('closes a lookup whose code arrives after the screen is gone, without entering it', async () => {
    const log: string[] = [];
    let loaded = (_make: () => AddressedRecord) => {};
    const record = deferredAddressedRecord(deps, () => new Promise((resolve) => (loaded = resolve)));
    const entered = record.enter('app.mall-shops', {});
    record.close();
    loaded(lookup('held', log));
    // Entering after a close hands back the lookup's own status, still the `waiting` it began
    // with, since its `enter` never ran.
    await expect(entered).resolves.toBe('waiting');
    // One close only: the screen's own close found no lookup yet, so the wrapper closes it on
    // arrival.
    expect(log).toEqual(['close']);
  });
});
