/*
 * Tests `afterGrace` without real time: timers held by hand replace the page's, and an "elapse"
 * step runs whatever is pending. A ref plays the wait, and its changes reach the watcher
 * synchronously, so each step has taken effect before the next.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { afterGrace, type Timers } from './overlay-grace';

/** Timers the test runs by hand. */
function handTimers() {
  const pending = new Map<number, () => void>();
  let next = 0;
  const timers: Timers = {
    set: (run) => {
      pending.set(++next, run);
      return next;
    },
    clear: (timer) => pending.delete(timer as number),
  };
  const elapse = () => {
    // Taken out before running, so a timer set by one of these callbacks would wait for the next
    // elapse.
    const runs = [...pending.values()];
    pending.clear();
    runs.forEach((run) => run());
  };
  return { timers, elapse, pending };
}

describe('afterGrace', () => {
  it.each([
    ['rows at hand: the wait ends before the grace', [true, false, 'elapse'], false],
    ['a long wait counts once the grace is over', [true, 'elapse'], true],
    ['a wait that ended stops counting', [true, 'elapse', false], false],
    ['a second wait has a grace of its own', [true, 'elapse', false, true], false],
    ['no wait at all', ['elapse'], false],
  ] as const)('%s', (_case, steps, late) => {
    const { timers, elapse } = handTimers();
    const waiting = ref(false);
    const grace = afterGrace(waiting, timers);
    for (const step of steps) {
      if (step === 'elapse') elapse();
      else waiting.value = step;
    }
    expect(grace.late()).toBe(late);
  });

  it('leaves no timer behind once stopped', () => {
    const { timers, pending } = handTimers();
    // The watch is immediate, so a wait that already holds sets its timer here and `stop` has one
    // to clear.
    const grace = afterGrace(ref(true), timers);
    grace.stop();
    expect(pending.size).toBe(0);
  });
});
