import { ref, watch, type WatchSource } from 'vue';

/** What comes within this long is as good as at hand: no overlay flashes up and away for it. */
export const overlayGraceMs = 150;

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

/**
 * A wait that only counts once it has lasted past the grace: what a screen shows that is already
 * at hand, or comes at once, opens it without the overlay and its animations.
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

/** The page's own timers. */
export const pageTimers: Timers = { set: (run, ms) => setTimeout(run, ms), clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>) };
