import { shallowRef } from 'vue';

export interface MinuteClock {
  /** The current moment, as of the start of this minute; reading it in a computed or a view re-runs it each minute. */
  now(): Date;
  stop(): void;
}

/**
 * A clock that moves at each minute's start, so that what depends on the time of day (a place
 * opening or closing) changes on screen as the boundary passes. It starts ticking when first read.
 */
export function createMinuteClock(read: () => Date = () => new Date()): MinuteClock {
  const minute = shallowRef(read());
  let timer: ReturnType<typeof setTimeout> | undefined;

  function schedule(): void {
    const wait = 60_000 - (read().getTime() % 60_000);
    timer = setTimeout(() => {
      minute.value = read();
      schedule();
    }, wait);
  }

  return {
    now() {
      if (timer === undefined) schedule();
      return minute.value;
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
