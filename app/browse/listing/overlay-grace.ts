import type { LoadingOverlay } from '../../accounts/loading-overlay';

/** Rows that come within this long are as good as at hand: no overlay flashes up and away for them. */
export const overlayGraceMs = 150;

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

/**
 * An overlay that is only presented for a wait that outlasts the grace: a hide that comes first
 * cancels the show, so rows already at hand open without the overlay and its animations.
 */
export function afterGrace(overlay: LoadingOverlay, timers: Timers, graceMs = overlayGraceMs): LoadingOverlay {
  let waiting: unknown;
  let presented = false;
  return {
    show(text) {
      if (waiting !== undefined || presented) return;
      waiting = timers.set(() => {
        waiting = undefined;
        presented = true;
        overlay.show(text);
      }, graceMs);
    },
    hide() {
      if (waiting !== undefined) timers.clear(waiting);
      waiting = undefined;
      if (presented) overlay.hide();
      presented = false;
    },
  };
}
