/** What of Ionic's menu element closing it needs. */
export interface SlidingMenu {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
  addEventListener(type: 'ionDidOpen' | 'ionDidClose', listener: () => void, options: { once: true }): void;
  removeEventListener(type: 'ionDidOpen' | 'ionDidClose', listener: () => void): void;
}

/** Longer than any slide of Ionic's menu (300-400 ms): a slide that ended before we listened. */
const slideAtMostMs = 1000;

/** Resolves once the menu's slide under way has ended, whichever way it went. */
function slideEnded(menu: SlidingMenu): Promise<void> {
  return new Promise((resolve) => {
    const ended = () => {
      clearTimeout(timer);
      menu.removeEventListener('ionDidOpen', ended);
      menu.removeEventListener('ionDidClose', ended);
      resolve();
    };
    const timer = setTimeout(ended, slideAtMostMs);
    menu.addEventListener('ionDidOpen', ended, { once: true });
    menu.addEventListener('ionDidClose', ended, { once: true });
  });
}

/**
 * Closes the menu after an entry was tapped. Ionic ignores a close asked while any menu still
 * slides, so an entry tapped in the last frames of the opening slide would leave the menu open over
 * the screen it opened: then the close waits for the slide to end and is asked again.
 */
export async function closeAfterChoice(menu: SlidingMenu, sliding: () => Promise<boolean>): Promise<void> {
  // A slide runs at most twice here: the opening one the tap landed in, then the close asked after it.
  for (let round = 0; round < 2; round += 1) {
    if (await sliding()) await slideEnded(menu);
    if (!(await menu.isOpen())) return;
    if (await menu.close()) return;
  }
}
