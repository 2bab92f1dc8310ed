/** An element of a Stencil component, which tells when it has drawn itself. */
type ReadyElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** An element in the page that nobody sees, reads or reaches, to draw things in ahead of need. */
export function outOfSightHolder(doc: Document): HTMLElement {
  const holder = doc.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.inert = true;
  holder.style.cssText = 'position:fixed;top:0;left:-10000px;width:360px;visibility:hidden;pointer-events:none;contain:strict;height:200px';
  doc.body.append(holder);
  return holder;
}

/**
 * Draws one of each of these components once, out of sight, then removes it: a component's first
 * instance sets up its styles and runs its code for the first time, and that is then done before
 * a screen that shows several of them opens. Each one is drawn in a step of its own.
 */
export async function warmUpElements(doc: Document, names: readonly string[], nextStep: () => Promise<void>): Promise<void> {
  const holder = outOfSightHolder(doc);
  try {
    for (const name of names) {
      await nextStep();
      const element = doc.createElement(name) as ReadyElement;
      holder.append(element);
      await element.componentOnReady?.();
      element.remove();
    }
  } finally {
    holder.remove();
  }
}
