import { describe, expect, it } from 'vitest';
import { SignInBackoff, type Attempt } from './backoff.ts';

function clockedBackoff(options: { maxClients?: number } = {}) {
  const clock = { now: 0 };
  const backoff = new SignInBackoff({ firstWaitMs: 1000, longestWaitMs: 8000, forgetAfterMs: 60_000, now: () => clock.now, ...options });
  return { clock, backoff };
}

function allowed(attempt: Attempt): Extract<Attempt, { allowed: true }> {
  if (!attempt.allowed) throw new Error(`refused for ${attempt.retryAfterMs} ms`);
  return attempt;
}

function failTimes(backoff: SignInBackoff, clock: { now: number }, client: string, times: number): void {
  for (let i = 0; i < times; i += 1) {
    let attempt = backoff.attempt(client);
    if (!attempt.allowed) {
      clock.now += attempt.retryAfterMs;
      attempt = backoff.attempt(client);
    }
    allowed(attempt).finish(false);
  }
}

describe('sign-in backoff', () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [6, 8000],
  ])('after %i failures in a row the client waits %i ms', (failures, wait) => {
    const { clock, backoff } = clockedBackoff();
    failTimes(backoff, clock, 'a', failures);
    expect(backoff.attempt('a')).toEqual({ allowed: false, retryAfterMs: wait });
    clock.now += wait - 1;
    expect(backoff.attempt('a').allowed).toBe(false);
    clock.now += 1;
    expect(backoff.attempt('a').allowed).toBe(true);
  });

  it('lets a client try at once when it has not failed', () => {
    const { backoff } = clockedBackoff();
    allowed(backoff.attempt('a')).finish(true);
    expect(backoff.attempt('a').allowed).toBe(true);
  });

  it('refuses a second attempt while the first is under way', () => {
    const { backoff } = clockedBackoff();
    const first = allowed(backoff.attempt('a'));
    expect(backoff.attempt('a').allowed).toBe(false);
    expect(backoff.attempt('b').allowed).toBe(true);
    first.finish(false);
  });

  it('keeps clients apart', () => {
    const { clock, backoff } = clockedBackoff();
    failTimes(backoff, clock, 'a', 3);
    expect(backoff.attempt('b').allowed).toBe(true);
  });

  it.each([
    ['a success', (backoff: SignInBackoff, clock: { now: number }) => {
      clock.now += 4000;
      allowed(backoff.attempt('a')).finish(true);
    }],
    ['an hour without failures', (_backoff: SignInBackoff, clock: { now: number }) => {
      clock.now += 60_000;
    }],
  ])('%s forgives earlier failures', (_name, forgive) => {
    const { clock, backoff } = clockedBackoff();
    failTimes(backoff, clock, 'a', 3);
    forgive(backoff, clock);
    allowed(backoff.attempt('a')).finish(false);
    expect(backoff.attempt('a')).toEqual({ allowed: false, retryAfterMs: 1000 });
  });

  it('forgets the least recently seen clients beyond its limit', () => {
    const { clock, backoff } = clockedBackoff({ maxClients: 2 });
    failTimes(backoff, clock, 'a', 2);
    failTimes(backoff, clock, 'b', 2);
    failTimes(backoff, clock, 'c', 2);
    expect(backoff.attempt('c').allowed).toBe(false);
    allowed(backoff.attempt('a')).finish(false);
    expect(backoff.attempt('a')).toEqual({ allowed: false, retryAfterMs: 1000 });
  });
});
