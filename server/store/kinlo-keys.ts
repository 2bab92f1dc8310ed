import type { KinloKeys } from '../../common/rules.ts';
import { kinloKeyOf } from '../../common/kinlo-keys.ts';
import type { Change } from './feed.ts';
import type { StoreService } from './service.ts';

/**
 * The keys of the kinlos in `kinlos`, kept in step with the table (and read afresh when live
 * lists may have missed changes), for the access rules' exact table names.
 */
export async function watchKinloKeys(store: StoreService): Promise<KinloKeys & { stop(): void }> {
  const keyOfRecord = new Map<string, string>();
  const put = (recordKey: string, value: Record<string, unknown> | undefined) => {
    if (typeof value?.name === 'string') keyOfRecord.set(recordKey, kinloKeyOf(value.name));
    else keyOfRecord.delete(recordKey);
  };
  let keys = new Set<string>();
  const refresh = () => (keys = new Set(keyOfRecord.values()));
  const onChange = (change: Change) => {
    put(change.key, change.value);
    refresh();
  };
  const load = async () => {
    const { rows, stop } = await store.openList('kinlos', onChange);
    keyOfRecord.clear();
    for (const row of rows) put(row.key, JSON.parse(row.text) as Record<string, unknown>);
    refresh();
    return stop;
  };
  let stopWatching = await load();
  const stopResync = store.onResync(() => {
    stopWatching();
    load().then(
      (stop) => (stopWatching = stop),
      (error: unknown) => console.error('kinlo keys could not be read again', error),
    );
  });
  return {
    has: (key) => keys.has(key),
    stop: () => {
      stopResync();
      stopWatching();
    },
  };
}
