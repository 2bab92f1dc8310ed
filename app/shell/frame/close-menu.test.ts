/*
 * Checks that closing the side menu after a tap copes with a slide still under way. A fake menu
 * ends its slide on a timer and counts the closes asked of it, so each case shows both whether a
 * close was needed and that the menu ends up closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { closeAfterChoice, type SlidingMenu } from './close-menu';

type Slide = 'ionDidOpen' | 'ionDidClose';

/** A menu whose slide under way ends as `slide` after a few milliseconds, then stands `open` or not. */
function fakeMenu(state: { open: boolean; slide?: Slide }) {
  // One listener per event type is enough, as the code under test adds a single one for each.
  const listeners = new Map<string, () => void>();
  const menu: SlidingMenu & { closes: number } = {
    closes: 0,
    isOpen: async () => state.open,
    close: async () => {
      menu.closes += 1;
      state.open = false;
      return true;
    },
    addEventListener: (type, listener) => listeners.set(type, listener),
    removeEventListener: (type) => listeners.delete(type),
  };
  const sliding = async () => state.slide !== undefined;
  if (state.slide) {
    const ending = state.slide;
    // The state changes before the listener is called, so that `isOpen` already gives the final
    // answer when the waiting code resumes.
    setTimeout(() => {
      state.slide = undefined;
      state.open = ending === 'ionDidOpen';
      listeners.get(ending)?.();
    }, 5);
  }
  return { menu, sliding };
}

describe('closing the side menu after an entry was tapped', () => {
  it.each([
    { case: 'a tap in the opening slide: closed once the slide ends', state: { open: false, slide: 'ionDidOpen' as Slide }, closes: 1 },
    { case: 'the toggle already closing it: left to close', state: { open: true, slide: 'ionDidClose' as Slide }, closes: 0 },
    { case: 'open and at rest (the toggle was ignored): closed', state: { open: true }, closes: 1 },
    { case: 'already closed: nothing asked', state: { open: false }, closes: 0 },
  ])('$case', async ({ state, closes }) => {
    // The row is copied because the fake changes its state as it goes.
    const { menu, sliding } = fakeMenu({ ...state });
    await closeAfterChoice(menu, sliding);
    expect(menu.closes).toBe(closes);
    await expect(menu.isOpen()).resolves.toBe(false);
  });

  it('does not wait forever for a slide that ended before it listened', async () => {
    // Must come before the call, so that the wait's own timeout is a fake one.
    vi.useFakeTimers();
    try {
      const state = { open: true };
      const menu: SlidingMenu = { isOpen: async () => state.open, close: async () => ((state.open = false), true), addEventListener: () => undefined, removeEventListener: () => undefined };
      // Sliding is reported once, then no more, while the listeners are never called: only the
      // 1000 ms timeout can end the wait.
      let slides = 1;
      const done = closeAfterChoice(menu, async () => slides-- > 0);
      // The async form also lets promises run, which is needed because the timeout is set only
      // after `sliding` has resolved.
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(state.open).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
