/**
 * Applies the app's style sheets, which the page only preloads so that they hold back no painting
 * of the first screen; resolves once they are in (or failed), so the app mounts styled.
 */
export function applyAppStyles(doc: Document): Promise<void> {
  const links = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[data-app-style]'));
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
          link.rel = 'stylesheet';
        }),
    ),
  ).then(() => undefined);
}
