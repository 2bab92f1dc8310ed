/**
 * The schemes an image may be loaded from, after any leading blanks, or a data address of an
 * image. Anything else (a mail address, a script) is not loaded.
 */
const loadableImagePattern = /^\s*(?:(?:https?|ftp|file|blob):|data:image\/[a-z0-9.+-]+[;,])/i;

/** The image address when a screen may load it, otherwise undefined (so no `src` is set). */
export function loadableImage(address: unknown): string | undefined {
  return typeof address === 'string' && loadableImagePattern.test(address) ? address : undefined;
}

/** The app's own start page: embedded, it would run a second copy of the app inside the screen. */
const appEntryPath = /^\/(?:index\.html)?$/;

/**
 * The page address when the app may embed it: a page of the app's own origin (relative addresses
 * included) other than the app itself, or any http or https address. Otherwise undefined, and
 * nothing is embedded.
 */
export function embeddablePage(address: unknown, ownOrigin: string): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  let resolved: URL;
  try {
    resolved = new URL(address.trim(), ownOrigin);
  } catch {
    return undefined;
  }
  const own = resolved.origin !== 'null' && resolved.origin === new URL(ownOrigin).origin;
  if (own) return appEntryPath.test(resolved.pathname) ? undefined : resolved.href;
  return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : undefined;
}

/** What an embedded frame may do: another site keeps its own origin, a page of our own gets none. */
const frameSandbox = {
  other: 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin',
  own: 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
} as const;

/**
 * The sandbox of an embedded page: a page of the app's own origin must not run with the app's
 * rights (its storage, its session), so it runs in an origin of its own.
 */
export function embeddedSandbox(page: string, ownOrigin: string): string {
  return new URL(page).origin === new URL(ownOrigin).origin ? frameSandbox.own : frameSandbox.other;
}
