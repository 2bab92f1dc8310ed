/*
 * Checks when the wait for spare time ends: at a long enough idle period, at a timeout, or through
 * a plain timer. A fake window answers each request with the next prepared deadline, so the number
 * of requests shows how many periods were passed over.
 */
import { describe, expect, it } from 'vitest';
import { nextIdleSlot, type IdleSlotWindow } from './idle-slot';

/** A window whose idle callbacks the test answers with the deadlines given, one each. */
function idleWindow(deadlines: { remaining: number; timedOut?: boolean }[]) {
  const asked: number[] = [];
  const win: IdleSlotWindow = {
    requestIdleCallback(callback, { timeout }) {
      asked.push(timeout);
      const next = deadlines.shift();
      // Answers in a microtask, after the request has returned. Once the deadlines run out nothing
      // is called back, and a further request would leave the wait pending.
      if (next) queueMicrotask(() => callback({ timeRemaining: () => next.remaining, didTimeout: next.timedOut ?? false }));
    },
    setTimeout: () => {
      throw new Error('timers are for windows without idle callbacks');
    },
  };
  return { win, asked };
}

describe('nextIdleSlot', () => {
  it.each([
    ['the first idle period is long enough', [{ remaining: 49 }], 1],
    ['short periods are passed over until a long one', [{ remaining: 4 }, { remaining: 12 }, { remaining: 40 }], 3],
    ['a page that never idles long enough still gets its turn', [{ remaining: 2 }, { remaining: 0, timedOut: true }], 2],
  ])('resolves when %s', async (_case, deadlines, calls) => {
    const { win, asked } = idleWindow(deadlines);
    await nextIdleSlot(win, { minimumMs: 30, longestWaitMs: 1000 });
    expect(asked).toHaveLength(calls);
    // Each new request gets only what is left of the longest wait, and never less than 1 ms.
    expect(asked.every((timeout) => timeout > 0 && timeout <= 1000)).toBe(true);
  });

  it('waits for a timer where the browser has no idle callbacks', async () => {
    const waits: number[] = [];
    await nextIdleSlot({ setTimeout: (run, ms) => (waits.push(ms), queueMicrotask(run)) });
    expect(waits).toEqual([0]);
  });
});
