/**
 * The schemes an image may be loaded from, after any leading blanks, or a data address of an
 * image. Anything else (a mail address, a script) is not loaded.
 */
const loadableImagePattern = /^\s*(?:(?:https?|ftp|file|blob):|data:image\/[a-z0-9.+-]+[;,])/i;

/** The image address when a screen may load it, otherwise undefined (so no `src` is set). */
export function loadableImage(address: unknown): string | undefined {
  return typeof address === 'string' && loadableImagePattern.test(address) ? address : undefined;
}

/**
 * The page address when the app may embed it: a page of the app's own origin (relative addresses
 * included) or any http or https address. Otherwise undefined, and nothing is embedded.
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
  return own || resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : undefined;
}
