import { loadingController } from '@ionic/vue';
import { createOverlayBook, type OverlayBook, type OverlayState } from '../ui/overlay-book';

/** The loading overlay that covers a screen while its steps run. */
export interface LoadingOverlay {
  show(text?: string): void;
  hide(): void;
}

/**
 * The overlay drawn by Ionic, kept to what the book says. Drawing and taking away take a moment,
 * so changes are applied one after another, each to the state the book is in by then: a burst of
 * shows and hides ends with one overlay or none, never a pile.
 */
export function createIonicOverlay(log: (...parts: unknown[]) => void = console.warn): OverlayBook {
  let drawn: HTMLIonLoadingElement | undefined;
  let applying: Promise<void> = Promise.resolve();

  async function apply(): Promise<void> {
    const wanted: OverlayState = book.state;
    if (wanted.up && !drawn) {
      drawn = await loadingController.create(wanted.text === undefined ? {} : { message: wanted.text });
      await drawn.present();
    } else if (wanted.up && drawn) {
      drawn.message = wanted.text;
    } else if (!wanted.up && drawn) {
      const leaving = drawn;
      drawn = undefined;
      await leaving.dismiss();
    }
  }

  const book = createOverlayBook(() => {
    // Every change queues a run, and each run reads the book afresh: the last one leaves the
    // overlay as the book stands at the end.
    applying = applying.then(apply).catch((error: unknown) => log('loading overlay failed', error));
  });
  return book;
}
