/**
 * The value of the PDF page's `pdf` query key. Callers append a stored address unencoded, so
 * everything after `pdf=` is the address, its own query included; an encoded address is decoded.
 */
export function pdfQueryValue(search: string): string | undefined {
  const match = /^\??pdf=(.*)$/s.exec(search);
  if (!match) return undefined;
  const raw = match[1] ?? '';
  if (/^[a-z][a-z\d+.-]*:/i.test(raw)) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** A PDF address that may be loaded: http or https only, never a script, file or data address. */
export function pdfAddress(address: string, base: string): string | undefined {
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
