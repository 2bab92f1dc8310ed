import { ref, watch, type WatchSource } from 'vue';

/** Rows that come within this long are as good as at hand: no overlay flashes up and away for them. */
export const overlayGraceMs = 150;

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

/**
 * A wait that only counts once it has lasted past the grace: rows already at hand, or that come
 * at once, open the screen without the overlay and its animations.
 */
export function afterGrace(waiting: WatchSource<boolean>, timers: Timers, graceMs = overlayGraceMs): { late(): boolean; stop(): void } {
  const late = ref(false);
  let timer: unknown;
  const stopWatching = watch(
    waiting,
    (now) => {
      if (timer !== undefined) timers.clear(timer);
      timer = undefined;
      late.value = false;
      if (now) timer = timers.set(() => (late.value = true), graceMs);
    },
    { immediate: true, flush: 'sync' },
  );
  return {
    late: () => late.value,
    stop() {
      stopWatching();
      if (timer !== undefined) timers.clear(timer);
    },
  };
}
