/** A field as the screens show it: texts as they are, numbers as digits, anything else empty. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
