/*
 * Checks how administrator sessions start, lapse and end, on a clock that stands still until a
 * test moves it. `registry` binds a session registry to that clock, so idle time and lifetime pass
 * without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { SessionRegistry } from './sessions.ts';

function registry(idleMs = 1000, maxMs = 10_000) {
  let now = 0;
  const sessions = new SessionRegistry({ idleMs, maxMs, now: () => now });
  return { sessions, advance: (ms: number) => (now += ms) };
}

describe('administrator sessions', () => {
  it('answers the user of a started session, from a token that begins with the user name', () => {
    const { sessions } = registry();
    const token = sessions.start('admin');
    expect(token).toMatch(/^admin\.[A-Za-z0-9_-]{40,}$/);
    expect(sessions.check(token)).toBe('admin');
    expect(sessions.start('admin')).not.toBe(token);
  });

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a made-up token', 'admin.made-up'],
  ])('knows no user for %s', (_name, token) => {
    const { sessions } = registry();
    // With a live session present, the tokens fail because they match nothing, not because the
    // registry is empty.
    sessions.start('admin');
    expect(sessions.check(token)).toBeUndefined();
  });

  it('ends a session left unused too long, and keeps one in use', () => {
    const { sessions, advance } = registry(1000);
    const used = sessions.start('admin');
    const idle = sessions.start('admin');
    advance(800);
    expect(sessions.check(used)).toBe('admin');
    // At 1600 ms the used session was last checked 800 ms ago, within the limit of 1000; the idle
    // one has gone 1600 ms without use.
    advance(800);
    expect(sessions.check(used)).toBe('admin');
    expect(sessions.check(idle)).toBeUndefined();
  });

  it('ends a session at the end of its lifetime, however often it is used', () => {
    const { sessions, advance } = registry(1000, 3000);
    const token = sessions.start('admin');
    advance(900);
    expect(sessions.check(token)).toBe('admin');
    const later = sessions.start('admin');
    for (let used = 0; used < 2; used += 1) {
      advance(900);
      expect([sessions.check(token), sessions.check(later)]).toEqual(['admin', 'admin']);
    }
    // Now at 3600 ms, `token` is past its 3000 ms lifetime while `later`, started at 900, is 2700
    // ms old. Both were last used 900 ms ago, so idleness cannot be the cause.
    advance(900);
    expect([sessions.check(token), sessions.check(later)]).toEqual([undefined, 'admin']);
  });

  it('ends a session on request', () => {
    const { sessions } = registry();
    const token = sessions.start('admin');
    sessions.end(token);
    expect(sessions.check(token)).toBeUndefined();
  });
});
