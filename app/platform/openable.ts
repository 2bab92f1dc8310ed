/** The schemes a record's address may open with: web pages, the dialer and the mail composer. */
const pageSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'tel:', 'mailto:']);
/** The system opener also takes the maps address the app itself makes on Android. */
const systemSchemes: ReadonlySet<string> = new Set([...pageSchemes, 'geo:']);

function hasScheme(schemes: ReadonlySet<string>, address: string, base: string): boolean {
  try {
    return schemes.has(new URL(address.trim(), base).protocol);
  } catch {
    return false;
  }
}

/**
 * Whether an address (relative ones resolved against `base`) may be opened: a `javascript:`,
 * `data:` or `file:` address in a record never reaches the browser.
 */
export function isOpenable(address: string, base: string): boolean {
  return hasScheme(pageSchemes, address, base);
}

export function isSystemOpenable(address: string, base: string): boolean {
  return hasScheme(systemSchemes, address, base);
}
