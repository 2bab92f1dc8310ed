/**
 * The directory's equality: texts compare exactly, a number equals a text holding the same
 * number, true equals 1, and a missing value equals only another missing (or null) value.
 */
export function directoryEquals(a: unknown, b: unknown): boolean {
  const aMissing = a === undefined || a === null;
  const bMissing = b === undefined || b === null;
  if (aMissing || bMissing) return aMissing && bMissing;
  if (a === b) return true;
  const na = asNumber(a);
  const nb = asNumber(b);
  return na !== undefined && nb !== undefined && na === nb && (typeof a !== 'string' || typeof b !== 'string');
}

/** The number a value stands for in comparisons: a number, true (1), or a text holding a number. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'boolean') return value ? 1 : undefined;
  if (typeof value === 'string' && value.trim() !== '' && /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(value.trim())) {
    return Number(value);
  }
  return undefined;
}
