/** The parts of a window that tell when the first screen is loaded and the page has time to spare. */
export interface IdleWindow {
  readonly document: { readonly readyState: string };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  requestIdleCallback?(callback: () => void, options: { timeout: number }): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * Resolves once the page has loaded and the browser is idle (or `longestWaitMs` after the load,
 * on a page that never idles), so background work does not compete with the first screen.
 */
export function whenFirstScreenIdle(win: IdleWindow, longestWaitMs = 5000): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    if (win.document.readyState === 'complete') resolve();
    else win.addEventListener('load', () => resolve(), { once: true });
  });
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (win.requestIdleCallback) win.requestIdleCallback(() => resolve(), { timeout: longestWaitMs });
        else win.setTimeout(() => resolve(), longestWaitMs);
      }),
  );
}
