import { computed, shallowRef } from 'vue';
import type { AddressedRecord, AddressedRecordDeps, RecordStatus } from './addressed-record';

type MakeRecord = (deps: AddressedRecordDeps) => AddressedRecord;

const loadAddressedRecord = () => import('./addressed-record').then((module) => module.AddressedRecord);

/**
 * The held-record lookup with its code (the address schemas among it) fetched only once a screen
 * of a held record is set up, so screens without one never load it. It waits until then; code
 * that cannot be fetched (offline before it was ever cached) leaves the record missing.
 */
export function deferredAddressedRecord(deps: AddressedRecordDeps, load: () => Promise<MakeRecord> = loadAddressedRecord): AddressedRecord {
  const record = shallowRef<AddressedRecord>();
  const unavailable = shallowRef(false);
  let closed = false;
  const ready = load().then(
    (make) => {
      record.value = make(deps);
      if (closed) record.value.close();
      return record.value;
    },
    () => {
      unavailable.value = true;
      return undefined;
    },
  );
  const status = computed<RecordStatus>(() => (unavailable.value ? 'missing' : (record.value?.status.value ?? 'waiting')));
  return {
    status,
    async enter(route, query) {
      const loaded = await ready;
      if (!loaded) return 'missing';
      return closed ? loaded.status.value : loaded.enter(route, query);
    },
    close() {
      closed = true;
      record.value?.close();
    },
  };
}
