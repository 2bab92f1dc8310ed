/*
 * Checks when `followPageChanges` counts page changes as settled, using an outlet class and turns
 * that end only when the test says so. Each test builds its own fixture, because
 * `followPageChanges` replaces `commit` on the class's prototype and a shared class would be
 * wrapped once more each time. A commit adds an entry to `changes`; once that is ended or failed,
 * the wrapper asks for a turn, which adds an entry to `turns`, and only when `endTurns` ends it
 * does the change stop counting.
 */
import { describe, expect, it } from 'vitest';
import { followPageChanges, type CommittingOutlet } from './page-changes';

/** An outlet class whose changes, and the turns after them, the test ends by hand. */
function fixture() {
  const changes: { end(): void; fail(): void }[] = [];
  const turns: (() => void)[] = [];
  class Outlet implements CommittingOutlet {
    readonly calls: unknown[] = [];
    commit(...change: never[]): Promise<boolean> {
      this.calls.push(change);
      // Thrown at once and not as a rejected promise, since `commit` is not async; this reaches
      // the wrapper's `catch`.
      if ((change as unknown[])[0] === 'broken') throw new Error('no outlet');
      return new Promise((resolve, reject) => changes.push({ end: () => resolve(true), fail: () => reject(new Error('animation')) }));
    }
  }
  const pageChanges = followPageChanges(Outlet, () => new Promise((resolve) => turns.push(resolve)));
  /** Lets every promise callback queued so far run. */
  const drain = () => new Promise((resolve) => setTimeout(resolve, 0));
  const endTurns = async () => {
    // The wrapper asks for its turn in a promise callback, so without this first drain `turns`
    // could still be empty.
    await drain();
    for (const end of turns.splice(0)) end();
    await drain();
  };
  const isSettled = async () => {
    const settled = pageChanges.settled();
    if (!settled) return true;
    let reached = false;
    // Awaiting `settled` itself would hang the test while a change is under way, so a flag is read
    // after one drain.
    void settled.then(() => (reached = true));
    await drain();
    return reached;
  };
  return { Outlet, changes, pageChanges, drain, endTurns, isSettled };
}

describe('followPageChanges', () => {
  it('has nothing to wait for while no page changes', () => {
    const { pageChanges } = fixture();
    expect(pageChanges.settled()).toBeUndefined();
  });

  it('still commits through the outlet, with its arguments and its answer', async () => {
    const { Outlet, changes } = fixture();
    const outlet = new Outlet();
    const committed = outlet.commit(...(['entering', 'leaving'] as never[]));
    changes[0]!.end();
    await expect(committed).resolves.toBe(true);
    expect(outlet.calls).toEqual([['entering', 'leaving']]);
  });

  it.each([
    ['ended', 'end'],
    ['failed', 'fail'],
  ] as const)('settles a turn after a change that %s, not before', async (_case, outcome) => {
    const { Outlet, changes, drain, endTurns, isSettled } = fixture();
    // The wrapper hands back the outlet's own promise, so the failing case would otherwise leave
    // an unhandled rejection.
    void new Outlet().commit().catch(() => undefined);
    expect(await isSettled()).toBe(false);
    changes[0]![outcome]();
    await drain();
    expect(await isSettled()).toBe(false);
    await endTurns();
    expect(await isSettled()).toBe(true);
  });

  it('holds no later change behind one that failed at once', async () => {
    const { Outlet, endTurns, isSettled } = fixture();
    expect(() => new Outlet().commit(...(['broken'] as never[]))).toThrow('no outlet');
    await endTurns();
    expect(await isSettled()).toBe(true);
  });

  it('waits for every change under way, on any outlet, and then for nothing', async () => {
    const { Outlet, changes, pageChanges, endTurns, isSettled } = fixture();
    void new Outlet().commit();
    void new Outlet().commit();
    changes[0]!.end();
    await endTurns();
    expect(await isSettled()).toBe(false);
    changes[1]!.end();
    await endTurns();
    expect(await isSettled()).toBe(true);
    expect(pageChanges.settled()).toBeUndefined();
  });
});
