import { drawingAttribute, firstPaintId } from './id';

/** A screen of the live app is on show: a page neither hidden nor still fading in, its title drawn and no part left to draw. */
function liveScreenShown(doc: Document): boolean {
  const pages = Array.from(doc.querySelectorAll('#app .ion-page:not(.ion-page-hidden)'));
  return pages.some(
    (page) => !page.closest('.ion-page-invisible') && page.querySelector('ion-title.hydrated') !== null && !page.closest(`[${drawingAttribute}]`) && page.querySelector(`[${drawingAttribute}]`) === null,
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
