import { computed, effectScope, shallowRef, toRaw, watch, type ComputedRef, type WatchStopHandle } from 'vue';
import type { Row } from './definition';

export interface PlainRows {
  /** The live list's records as plain objects (the objects its proxies stand for), in its order. */
  readonly rows: ComputedRef<Row[]>;
  stop(): void;
}

/**
 * A live list seen as plain records, worked out again whenever a record is added, removed or
 * changed. Narrowing steps then read fields without Vue's bookkeeping: a keystroke over thousands
 * of rows would otherwise pay for a tracked read of every field it looks at, and for checking
 * every one of those reads again on the next keystroke. Each record has a small watcher of its own
 * that tells of its changes, so a change costs one record's reads, not the whole table's.
 */
export function plainRows(records: readonly Row[]): PlainRows {
  const scope = effectScope(true);
  const changes = shallowRef(0);
  const watchers = new Map<Row, WatchStopHandle>();

  function watchRecord(record: Row): WatchStopHandle {
    return scope.run(() =>
      watch(
        // A new list on every run, so that every change reaches the callback.
        () => Object.keys(record).map((name) => record[name]),
        () => (changes.value += 1),
        { flush: 'sync' },
      ),
    )!;
  }

  const rows = computed(() => {
    void changes.value;
    const plain = new Array<Row>(records.length);
    for (let index = 0; index < records.length; index += 1) {
      const record = records[index]!;
      const raw = toRaw(record);
      plain[index] = raw;
      if (!watchers.has(raw)) watchers.set(raw, watchRecord(record));
    }
    if (watchers.size > plain.length) {
      const present = new Set(plain);
      for (const [raw, stop] of watchers) {
        if (present.has(raw)) continue;
        stop();
        watchers.delete(raw);
      }
    }
    return plain;
  });

  return {
    rows,
    stop() {
      scope.stop();
      watchers.clear();
    },
  };
}
