/*
 * Tests `afterPageShown` on a fake page whose classes, frames and class observers are all moved by
 * hand. A test changes the classes, which notifies the observers, and then runs the queued frames.
 * Counting the runs of the callback shows both that it waits and that it does not repeat.
 */
import { describe, expect, it } from 'vitest';
import { afterPageShown, type PageShownDeps } from './page-shown';

/** A page whose classes the test changes, with frames and class observers it runs by hand. */
function fixture(classes: string[]) {
  const list = new Set(classes);
  const page = { classList: { contains: (name: string) => list.has(name) } } as unknown as Element;
  const frames: (() => void)[] = [];
  const cancelled = new Set<unknown>();
  const observers = new Set<() => void>();
  const deps: PageShownDeps = {
    // `push` answers the new length, so the first frame queued has handle 1.
    frame: (run) => frames.push(run),
    cancelFrame: (frame) => cancelled.add(frame),
    observeClass: (_element, changed) => {
      observers.add(changed);
      return { disconnect: () => observers.delete(changed) };
    },
  };
  const setClasses = (next: string[]) => {
    list.clear();
    for (const name of next) list.add(name);
    // Goes over a copy, because a callback may disconnect and so remove itself from the set.
    for (const changed of [...observers]) changed();
  };
  const runFrames = () => {
    // Handles count from 1 and indexes from 0, hence the `+ 1`. `splice(0)` empties the queue, so
    // a frame runs at most once.
    for (const [index, run] of frames.splice(0).entries()) if (!cancelled.has(index + 1)) run();
  };
  return { page, deps, setClasses, runFrames, observers };
}

describe('afterPageShown', () => {
  it('runs a frame after a page already shown', () => {
    const { page, deps, runFrames } = fixture(['ion-page']);
    let ran = 0;
    afterPageShown(page, () => (ran += 1), deps);
    expect(ran).toBe(0);
    runFrames();
    expect(ran).toBe(1);
  });

  it('waits while the page is invisible, ignoring other class changes, then runs once', () => {
    const { page, deps, setClasses, runFrames, observers } = fixture(['ion-page', 'ion-page-invisible']);
    let ran = 0;
    afterPageShown(page, () => (ran += 1), deps);
    setClasses(['ion-page', 'ion-page-invisible', 'can-go-back']);
    runFrames();
    expect(ran).toBe(0);
    setClasses(['ion-page', 'can-go-back']);
    runFrames();
    expect(ran).toBe(1);
    expect(observers.size).toBe(0);
    // The observer went when the page was first shown, so this change reaches nobody and queues no
    // second frame.
    setClasses(['ion-page']);
    runFrames();
    expect(ran).toBe(1);
  });

  it.each([
    ['before the page is shown', false],
    ['after it is shown, before the frame', true],
  ])('runs nothing once called off %s', (_when, showFirst) => {
    const { page, deps, setClasses, runFrames, observers } = fixture(['ion-page', 'ion-page-invisible']);
    let ran = 0;
    const stop = afterPageShown(page, () => (ran += 1), deps);
    // Decides what `stop` has to undo: a frame already queued if the page was shown, otherwise an
    // observer still listening.
    if (showFirst) setClasses(['ion-page']);
    stop();
    setClasses(['ion-page']);
    runFrames();
    expect(ran).toBe(0);
    expect(observers.size).toBe(0);
  });
});
