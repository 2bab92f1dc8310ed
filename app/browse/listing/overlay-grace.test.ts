/*
 * Runs lists of show, hide and elapse steps against hand-driven timers and compares what the
 * overlay was told, in order, with what each case expects. No real time passes.
 */
import { describe, expect, it } from 'vitest';
import type { LoadingOverlay } from '../../accounts/loading-overlay';
import { afterGrace, type Timers } from './overlay-grace';

/** Timers the test runs by hand, and an overlay that records what it is told. */
function rig() {
  const pending = new Map<number, () => void>();
  let next = 0;
  const timers: Timers = {
    // The delay is ignored: a pending run waits until the test calls elapse, however long the
    // grace. Ids start at 1.
    set: (run) => {
      pending.set(++next, run);
      return next;
    },
    clear: (timer) => pending.delete(timer as number),
  };
  const said: string[] = [];
  const overlay: LoadingOverlay = { show: () => said.push('show'), hide: () => said.push('hide') };
  const elapse = () => {
    // The runs are copied out and the map emptied before any of them is called, so a timer set
    // during a run waits for the next elapse.
    const runs = [...pending.values()];
    pending.clear();
    runs.forEach((run) => run());
  };
  return { graced: afterGrace(overlay, timers), said, elapse, pending };
}

describe('afterGrace', () => {
  it.each([
    ['rows at hand: hidden before the grace ends', ['show', 'hide', 'elapse'], []],
    ['a long wait: presented once the grace ends, then hidden', ['show', 'elapse', 'hide'], ['show', 'hide']],
    ['still waiting: presented once, however often asked', ['show', 'show', 'elapse', 'show'], ['show']],
    ['a hide with nothing shown', ['hide'], []],
    ['a second wait after the first ended', ['show', 'elapse', 'hide', 'show', 'elapse'], ['show', 'hide', 'show']],
  ] as const)('%s', (_case, steps, expected) => {
    const { graced, said, elapse } = rig();
    for (const step of steps) {
      if (step === 'elapse') elapse();
      else graced[step]();
    }
    expect(said).toEqual(expected);
  });
});
