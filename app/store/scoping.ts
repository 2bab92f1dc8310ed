/** The first kinlo: its tables carry no suffix. */
export const firstKinloKey = 'Veldra';

/** The key of a kinlo: its name with every space removed ("Green Valley" -> "GreenValley"). */
export function kinloKeyOf(kinloName: string): string {
  return kinloName.replaceAll(' ', '');
}

/**
 * The full name of a kinlo-scoped table. Without a stored kinlo key the name ends in "null",
 * a table that never exists, so every scoped list stays empty until a town is chosen.
 */
export function scopedTableName(base: string, kinloKey: string | undefined): string {
  if (kinloKey === firstKinloKey) return base;
  return base + (kinloKey ?? 'null');
}
