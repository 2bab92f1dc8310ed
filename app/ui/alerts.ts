/** Alert popups: a title, a text and one button. */
export interface Alerts {
  /** Shows the popup after any that are already open; resolves when the user confirms it. */
  alert(title: string, text: string): Promise<void>;
  /**
   * The same, for a popup that stops being true: once `over` resolves it is taken away (or never
   * shown). Resolves true when the user confirmed it, false when it was taken away.
   */
  alertUntil(title: string, text: string, over: Promise<void>): Promise<boolean>;
}

/** Shows one popup and resolves when it is dismissed: true by the user, false when `over` took it away. */
export type PresentAlert = (title: string, text: string, over?: Promise<void>) => Promise<boolean>;

/**
 * Popups raised while another is open wait their turn and show one after the other. A popup the
 * same as one already waiting or on show (start-up and the guard both warn of a lost connection)
 * is not shown twice: both callers hear the one confirmation.
 */
export function queuedAlerts(present: PresentAlert): Alerts {
  let last: Promise<unknown> = Promise.resolve();
  const pending = new Map<string, Promise<boolean>>();
  function queue(title: string, text: string, over?: Promise<void>): Promise<boolean> {
    const key = JSON.stringify([title, text]);
    const waiting = pending.get(key);
    if (waiting) return waiting;
    let ended = false;
    void over?.then(() => (ended = true));
    // A popup no longer true by its turn is never shown.
    const shown = last.then(() => (ended ? false : present(title, text, over)));
    pending.set(key, shown);
    last = shown.catch(() => undefined).finally(() => pending.delete(key));
    return shown;
  }
  return {
    alert: (title, text) => queue(title, text).then(() => undefined),
    alertUntil: (title, text, over) => queue(title, text, over),
  };
}

/** Records the popups and lets the test confirm them one by one, as a user would. */
export class RecordingAlerts implements Alerts {
  readonly shown: Array<[title: string, text: string]> = [];
  /** The popups taken away before the user confirmed them. */
  readonly withdrawn: Array<[title: string, text: string]> = [];
  private confirms: Array<(confirmed: boolean) => void> = [];
  private readonly queue = queuedAlerts(
    (title, text, over) =>
      new Promise<boolean>((resolve) => {
        this.shown.push([title, text]);
        this.confirms.push(resolve);
        void over?.then(() => {
          if (!this.confirms.includes(resolve)) return;
          this.confirms = this.confirms.filter((waiting) => waiting !== resolve);
          this.withdrawn.push([title, text]);
          resolve(false);
        });
      }),
  );
  alert(title: string, text: string) {
    return this.queue.alert(title, text);
  }
  alertUntil(title: string, text: string, over: Promise<void>) {
    return this.queue.alertUntil(title, text, over);
  }
  /** Confirms the popup on screen; resolves once the next one (if any) has had its turn. */
  async confirm(): Promise<void> {
    this.confirms.shift()?.(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
