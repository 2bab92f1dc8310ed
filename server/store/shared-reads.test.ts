/*
 * Checks SharedReads with reads that stay open until the test settles them, so the overlap of
 * reads is set by the test and not by timing. `reads()` notes each start in `started` and keeps
 * the settling functions by key. Since a read starts in a later turn than its request, the tests
 * poll `started` before they finish or fail a key; settling a key that has not started does
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { SharedReads } from './shared-reads.ts';

/** A read that answers when told, counting how often each key was really read. */
function reads() {
  const started: string[] = [];
  // Resolvers queue per key in start order, as one test reads 'a' twice. The two maps advance
  // separately, so keep to either finishing or failing a key within a test.
  const finish = new Map<string, ((value: string) => void)[]>();
  const fail = new Map<string, ((error: Error) => void)[]>();
  // `run('a')` only builds the function; a start is noted when SharedReads calls it, so a caller
  // who joins a waiting read adds nothing to `started`.
  const run = (key: string) => () => {
    started.push(key);
    return new Promise<string>((resolve, reject) => {
      finish.set(key, [...(finish.get(key) ?? []), resolve]);
      fail.set(key, [...(fail.get(key) ?? []), reject]);
    });
  };
  return { started, run, finish: (key: string, value: string) => finish.get(key)?.shift()?.(value), fail: (key: string, error: Error) => fail.get(key)?.shift()?.(error) };
}

describe('shared reads', () => {
  it('starts at most the limit at once and lets callers of a waiting read share it', async () => {
    const shared = new SharedReads<string>(1);
    const r = reads();
    const first = shared.read('a', r.run('a'));
    const waiting = [shared.read('b', r.run('b')), shared.read('b', r.run('b')), shared.read('c', r.run('c'))];
    await expect.poll(() => r.started).toEqual(['a']);
    r.finish('a', 'A');
    expect(await first).toBe('A');
    // The one slot passes to 'b' in queue order; its two callers hold a single entry, so four
    // calls make three starts.
    await expect.poll(() => r.started).toEqual(['a', 'b']);
    r.finish('b', 'B');
    await expect.poll(() => r.started).toEqual(['a', 'b', 'c']);
    r.finish('c', 'C');
    expect(await Promise.all(waiting)).toEqual(['B', 'B', 'C']);
    expect(r.started).toEqual(['a', 'b', 'c']);
  });

  it('lets the callers of one turn share a read even with connections free', async () => {
    const shared = new SharedReads<string>(8);
    const r = reads();
    const callers = [shared.read('a', r.run('a')), shared.read('a', r.run('a')), shared.read('b', r.run('b'))];
    await expect.poll(() => r.started).toEqual(['a', 'b']);
    r.finish('a', 'A');
    r.finish('b', 'B');
    expect(await Promise.all(callers)).toEqual(['A', 'A', 'B']);
  });

  it('never joins a caller to a read already under way (it might hold less than the caller must see), and starts the next after it', async () => {
    const shared = new SharedReads<string>(2);
    const r = reads();
    const early = shared.read('a', r.run('a'));
    await expect.poll(() => r.started).toEqual(['a']);
    const late = [shared.read('a', r.run('a')), shared.read('a', r.run('a'))];
    // The queue is now 'a', 'b' with one of two slots free: 'a' is passed over while its key is
    // under way, and 'b' starts.
    const other = shared.read('b', r.run('b'));
    // The late callers wait for the read under way to end, then share one of their own; another read goes on meanwhile.
    await expect.poll(() => r.started).toEqual(['a', 'b']);
    r.finish('b', 'B');
    expect(await other).toBe('B');
    expect(r.started).toEqual(['a', 'b']);
    r.finish('a', 'first');
    expect(await early).toBe('first');
    await expect.poll(() => r.started).toEqual(['a', 'b', 'a']);
    r.finish('a', 'second');
    expect(await Promise.all(late)).toEqual(['second', 'second']);
  });

  it('gives every sharer the failure, and goes on with the next read', async () => {
    const shared = new SharedReads<string>(1);
    const r = reads();
    const first = shared.read('a', r.run('a'));
    const sharers = [shared.read('b', r.run('b')), shared.read('b', r.run('b'))];
    const after = shared.read('c', r.run('c'));
    await expect.poll(() => r.started).toEqual(['a']);
    r.finish('a', 'A');
    await first;
    await expect.poll(() => r.started).toEqual(['a', 'b']);
    r.fail('b', new Error('connection lost'));
    for (const sharer of sharers) await expect(sharer).rejects.toThrow('connection lost');
    // The slot is given back after a failure too, or 'c' would never start.
    await expect.poll(() => r.started).toEqual(['a', 'b', 'c']);
    r.finish('c', 'C');
    expect(await after).toBe('C');
  });
});
