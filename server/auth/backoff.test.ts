/*
 * Runs SignInBackoff on a made-up clock, so no test really waits. The injected sleep notes the
 * requested time in held and moves the clock on by it, which makes held the exact list of
 * hold-backs. The tests fail a key some number of times, make further attempts and compare that
 * list.
 */
import { describe, expect, it } from 'vitest';
import { SignInBackoff, type Attempt } from './backoff.ts';

/** A back-off on a clock that only its own waits move forward. */
function clockedBackoff(options: { maxKeys?: number; maxQueued?: number } = {}) {
  // An object rather than a number, so that a test can move the same clock the back-off reads.
  const clock = { now: 0 };
  const held: number[] = [];
  const backoff = new SignInBackoff({
    firstWaitMs: 1000,
    longestWaitMs: 8000,
    forgetAfterMs: 60_000,
    now: () => clock.now,
    sleep: async (ms) => {
      held.push(ms);
      clock.now += ms;
    },
    ...options,
  });
  return { clock, backoff, held };
}

/**
 * Narrows an attempt to its allowed form, so finish can be called; a refusal fails the test with
 * its wait.
 */
function allowed(attempt: Attempt): Extract<Attempt, { allowed: true }> {
  if (!attempt.allowed) throw new Error(`refused for ${attempt.retryAfterMs} ms`);
  return attempt;
}

/**
 * Finishes each attempt before starting the next, so nothing queues. The first attempt on a fresh
 * key is not held, so n failures record n - 1 waits.
 */
async function failTimes(backoff: SignInBackoff, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) allowed(await backoff.attempt(key)).finish(false);
}

describe('sign-in backoff', () => {
  // The closing success adds the last wait: three failures record 1000 and 2000, then the success
  // waits 4000. After five failures the doubling would give 16000, which longestWaitMs cuts to
  // 8000.
  it.each([
    [0, []],
    [1, [1000]],
    [2, [1000, 2000]],
    [3, [1000, 2000, 4000]],
    [5, [1000, 2000, 4000, 8000, 8000]],
  ])('after %i failures in a row holds the next attempts back %j ms, then lets it through', async (failures, waits) => {
    const { backoff, held } = clockedBackoff();
    await failTimes(backoff, 'a', failures);
    allowed(await backoff.attempt('a')).finish(true);
    expect(held).toEqual(waits);
  });

  it('holds nothing back once the wait has passed on its own', async () => {
    const { backoff, clock, held } = clockedBackoff();
    await failTimes(backoff, 'a', 1);
    // The clock now stands exactly at readyAt, so the hold is 0 and sleep is not called.
    clock.now += 1000;
    allowed(await backoff.attempt('a')).finish(true);
    expect(held).toEqual([]);
  });

  it('checks one attempt of a key at a time, queues a few and refuses the rest with a wait', async () => {
    const { backoff } = clockedBackoff({ maxQueued: 2 });
    const order: string[] = [];
    // Not awaited: attempt counts itself in before its first await, so the two calls fill the
    // queue of 2 and the third is refused at once.
    const first = backoff.attempt('a');
    const second = backoff.attempt('a').then((attempt) => (order.push('second'), attempt));
    await expect(backoff.attempt('a')).resolves.toEqual({ allowed: false, retryAfterMs: 1000 });
    allowed(await backoff.attempt('b')).finish(false);
    order.push('first');
    allowed(await first).finish(false);
    allowed(await second).finish(true);
    expect(order).toEqual(['first', 'second']);
  });

  it('keeps keys apart', async () => {
    const { backoff, held } = clockedBackoff();
    await failTimes(backoff, 'a', 3);
    held.length = 0;
    allowed(await backoff.attempt('b')).finish(true);
    expect(held).toEqual([]);
  });

  it.each([
    ['a success', async (backoff: SignInBackoff) => allowed(await backoff.attempt('a')).finish(true)],
    ['an hour without failures', async (_backoff: SignInBackoff, clock: { now: number }) => void (clock.now += 60_000)],
  ])('%s forgives earlier failures', async (_name, forgive) => {
    const { clock, backoff, held } = clockedBackoff();
    await failTimes(backoff, 'a', 3);
    await forgive(backoff, clock);
    held.length = 0;
    // Only the wait between these two failures shows. Had the earlier three still counted, the
    // first attempt would be held as well.
    await failTimes(backoff, 'a', 2);
    expect(held).toEqual([1000]);
  });

  it('forgets the least recently seen keys beyond its limit', async () => {
    const { backoff, held } = clockedBackoff({ maxKeys: 2 });
    await failTimes(backoff, 'a', 2);
    await failTimes(backoff, 'b', 2);
    await failTimes(backoff, 'c', 2);
    held.length = 0;
    // Adding c pushed out a, the key seen longest ago, so a starts afresh without a wait while c
    // still owes 2000 for its two failures.
    allowed(await backoff.attempt('a')).finish(true);
    allowed(await backoff.attempt('c')).finish(true);
    expect(held).toEqual([2000]);
  });
});
