/** The parts of a window that background work needs to find the page's spare time. */
export interface IdleSlotWindow {
  requestIdleCallback?(callback: (deadline: { timeRemaining(): number; readonly didTimeout: boolean }) => void, options: { timeout: number }): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface IdleSlotOptions {
  /** The idle time a step needs ahead of it; the browser offers at most 50 ms at once. */
  minimumMs?: number;
  /** On a page that never idles that long, the step gets its turn after this long anyway. */
  longestWaitMs?: number;
}

/**
 * Resolves at the start of the page's next idle period long enough for one step of background
 * work, so that each step runs as a short task of its own between the page's own tasks and frames.
 */
export function nextIdleSlot(win: IdleSlotWindow, { minimumMs = 30, longestWaitMs = 2000 }: IdleSlotOptions = {}): Promise<void> {
  return new Promise((resolve) => {
    const idle = win.requestIdleCallback?.bind(win);
    if (!idle) {
      win.setTimeout(resolve, 0);
      return;
    }
    const givenUpAt = Date.now() + longestWaitMs;
    const ask = () =>
      idle(
        (deadline) => {
          if (deadline.didTimeout || deadline.timeRemaining() >= minimumMs || Date.now() >= givenUpAt) resolve();
          else ask();
        },
        { timeout: Math.max(1, givenUpAt - Date.now()) },
      );
    ask();
  });
}
