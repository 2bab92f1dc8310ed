/*
 * Checks that whenFirstScreenIdle resolves only after the load and then an idle moment, or a timer
 * where idle callbacks are missing. The fake window queues each callback instead of running it,
 * the tests run the queues by hand, and between steps they ask whether the promise has resolved
 * yet.
 */
import { describe, expect, it } from 'vitest';
import { whenFirstScreenIdle, type IdleWindow } from './first-screen-idle';

/** A window whose load, idle and timer moments the test sets off by hand. */
function fakeWindow({ readyState, idle }: { readyState: string; idle: boolean }) {
  const pending: { load: (() => void)[]; idle: (() => void)[]; timers: { ms: number; run: () => void }[] } = { load: [], idle: [], timers: [] };
  const win: IdleWindow = {
    document: { readyState },
    addEventListener: (_type, listener) => pending.load.push(listener),
    setTimeout: (run, ms) => pending.timers.push({ ms, run }),
    ...(idle ? { requestIdleCallback: (run: () => void) => pending.idle.push(run) } : {}),
  };
  return { win, pending };
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A real timer task runs after the promise callbacks already queued, so a promise that is able
  // to resolve has set the flag by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('whenFirstScreenIdle', () => {
  it('waits for the load and then for the browser to be idle', async () => {
    const { win, pending } = fakeWindow({ readyState: 'loading', idle: true });
    const idle = whenFirstScreenIdle(win);
    expect(await settled(idle)).toBe(false);
    pending.load.forEach((run) => run());
    expect(await settled(idle)).toBe(false);
    pending.idle.forEach((run) => run());
    expect(await settled(idle)).toBe(true);
  });

  it('does not wait for a load that already happened', async () => {
    const { win, pending } = fakeWindow({ readyState: 'complete', idle: true });
    const idle = whenFirstScreenIdle(win);
    // The idle request is made in a promise callback even when the page is already complete, so
    // without this wait pending.idle would still be empty.
    await settled(idle);
    expect(pending.load).toHaveLength(0);
    expect(pending.idle).toHaveLength(1);
  });

  it('falls back to a timer where the browser has no idle callbacks', async () => {
    const { win, pending } = fakeWindow({ readyState: 'complete', idle: false });
    const idle = whenFirstScreenIdle(win, 1234);
    expect(await settled(idle)).toBe(false);
    expect(pending.timers.map((timer) => timer.ms)).toEqual([1234]);
    pending.timers.forEach((timer) => timer.run());
    expect(await settled(idle)).toBe(true);
  });
});
