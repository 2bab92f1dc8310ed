/** Alert popups: a title, a text and one button. */
export interface Alerts {
  /** Shows the popup after any that are already open; resolves when the user confirms it. */
  alert(title: string, text: string): Promise<void>;
}

/** Shows one popup and resolves when it is dismissed. */
export type PresentAlert = (title: string, text: string) => Promise<void>;

/**
 * Popups raised while another is open wait their turn and show one after the other. A popup the
 * same as one already waiting or on show (start-up and the guard both warn of a lost connection)
 * is not shown twice: both callers hear the one confirmation.
 */
export function queuedAlerts(present: PresentAlert): Alerts {
  let last: Promise<void> = Promise.resolve();
  const pending = new Map<string, Promise<void>>();
  return {
    alert(title, text) {
      const key = JSON.stringify([title, text]);
      const waiting = pending.get(key);
      if (waiting) return waiting;
      const shown = last.then(() => present(title, text));
      pending.set(key, shown);
      last = shown.catch(() => undefined).finally(() => pending.delete(key));
      return shown;
    },
  };
}

/** Records the popups and lets the test confirm them one by one, as a user would. */
export class RecordingAlerts implements Alerts {
  readonly shown: Array<[title: string, text: string]> = [];
  private confirms: Array<() => void> = [];
  private readonly queue = queuedAlerts(
    (title, text) =>
      new Promise<void>((resolve) => {
        this.shown.push([title, text]);
        this.confirms.push(resolve);
      }),
  );
  alert(title: string, text: string) {
    return this.queue.alert(title, text);
  }
  /** Confirms the popup on screen; resolves once the next one (if any) has had its turn. */
  async confirm(): Promise<void> {
    this.confirms.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
