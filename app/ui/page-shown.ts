/** The parts of the page the wait below needs; the browser's own fit. */
export interface PageShownDeps {
  frame(run: () => void): unknown;
  cancelFrame(frame: unknown): void;
  observeClass(element: Element, changed: () => void): { disconnect(): void };
}

const browserDeps: PageShownDeps = {
  frame: (run) => requestAnimationFrame(run),
  cancelFrame: (frame) => cancelAnimationFrame(frame as number),
  observeClass(element, changed) {
    const observer = new MutationObserver(changed);
    observer.observe(element, { attributes: true, attributeFilter: ['class'] });
    return observer;
  },
};

/**
 * Runs `then` in the frame after Ionic first shows `page`. Ionic keeps an entering page
 * `ion-page-invisible` until every component in it is drawn, so what is drawn only after that
 * does not hold the page back. Answers a function that calls the wait off.
 */
export function afterPageShown(page: Element, then: () => void, deps: PageShownDeps = browserDeps): () => void {
  let frame: unknown;
  let observer: { disconnect(): void } | undefined;
  const shown = () => !page.classList.contains('ion-page-invisible');
  const next = () => (frame = deps.frame(then));
  if (shown()) next();
  else {
    observer = deps.observeClass(page, () => {
      if (!shown()) return;
      observer?.disconnect();
      observer = undefined;
      next();
    });
  }
  return () => {
    observer?.disconnect();
    if (frame !== undefined) deps.cancelFrame(frame);
  };
}
