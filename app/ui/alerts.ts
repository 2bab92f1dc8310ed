/** Alert popups: a title, a text and one button. */
export interface Alerts {
  /** Shows the popup after any that are already open; resolves when the user confirms it. */
  alert(title: string, text: string): Promise<void>;
}

/** Shows one popup and resolves when it is dismissed. */
export type PresentAlert = (title: string, text: string) => Promise<void>;

/** Popups raised while another is open wait their turn and show one after the other. */
export function queuedAlerts(present: PresentAlert): Alerts {
  let last: Promise<void> = Promise.resolve();
  return {
    alert(title, text) {
      const shown = last.then(() => present(title, text));
      last = shown.catch(() => undefined);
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
