import { drawingAttribute, firstPaintId } from './id';

/**
 * A screen of the live app is on show: a page neither hidden nor still fading in, its title drawn,
 * no part left to draw, and its menu button (hidden until it finds its menu) showing.
 */
function liveScreenShown(doc: Document): boolean {
  const pages = Array.from(doc.querySelectorAll('#app .ion-page:not(.ion-page-hidden)'));
  const drawing = `[${drawingAttribute}]`;
  return pages.some(
    (page) =>
      !page.closest('.ion-page-invisible') &&
      page.querySelector('ion-title.hydrated') !== null &&
      !page.closest(drawing) &&
      page.querySelector(drawing) === null &&
      page.querySelector('ion-menu-button.menu-button-hidden') === null,
  );
}

export interface HandOverOptions {
  frame(callback: () => void): void;
  now(): number;
  /** Past this the painted screen goes even if no live one showed, so that a failure shows as one. */
  longestMs?: number;
}

/**
 * Takes the painted first screen away once the live app shows a screen of its own, one frame
 * later, so that the live one is already drawn beneath it and nothing jumps.
 */
export function handOverFirstPaint(doc: Document, { frame, now, longestMs = 10_000 }: HandOverOptions): void {
  const painted = doc.getElementById(firstPaintId);
  if (!painted) return;
  const started = now();
  const check = () => {
    if (liveScreenShown(doc) || now() - started > longestMs) {
      frame(() => {
        painted.remove();
        doc.documentElement.removeAttribute('data-first-paint');
      });
    } else frame(check);
  };
  frame(check);
}
