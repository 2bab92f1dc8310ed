/**
 * The bookkeeping behind the app's one loading overlay. Screens say when they wait and when they
 * are on show; steps of the app (a write in flight) say when they start and end. The overlay is up
 * while a step runs or the screen on show waits, and never more than one is drawn: a screen
 * waiting underneath another, or one that was left, keeps no overlay up.
 */

export interface OverlayState {
  readonly up: boolean;
  /** The text of the latest step that gave one. */
  readonly text: string | undefined;
}

/** One screen's part in the book, from its creation to its end. */
export interface ScreenWait {
  /** Whether the screen waits for what it shows. */
  waiting(now: boolean): void;
  /** Whether the screen is the one on show. */
  shown(now: boolean): void;
  /** The screen is gone: whatever it waited for no longer counts. */
  end(): void;
}

export interface OverlayBook {
  /** A step that covers whatever shows until its `hide`. */
  show(text?: string): void;
  /** Ends the latest step still running; with none running it does nothing. */
  hide(): void;
  /** A screen's wait, shown at once (a screen is created as it comes on show). */
  screen(): ScreenWait;
  readonly state: OverlayState;
}

export function createOverlayBook(changed: (state: OverlayState) => void = () => undefined): OverlayBook {
  const steps: Array<string | undefined> = [];
  const screens = new Set<{ waiting: boolean; shown: boolean }>();
  let last: OverlayState = { up: false, text: undefined };

  const current = (): OverlayState => {
    const screenWaits = [...screens].some((screen) => screen.waiting && screen.shown);
    return { up: steps.length > 0 || screenWaits, text: [...steps].reverse().find((text) => text !== undefined) };
  };
  const settle = () => {
    const next = current();
    if (next.up === last.up && next.text === last.text) return;
    last = next;
    changed(next);
  };

  return {
    show(text) {
      steps.push(text);
      settle();
    },
    hide() {
      steps.pop();
      settle();
    },
    screen() {
      const entry = { waiting: false, shown: true };
      screens.add(entry);
      return {
        waiting(now) {
          entry.waiting = now;
          settle();
        },
        shown(now) {
          entry.shown = now;
          settle();
        },
        end() {
          screens.delete(entry);
          settle();
        },
      };
    },
    get state() {
      return last;
    },
  };
}
