import { firstKinloKey, noKinloKey } from '../../common/kinlo-keys';

export { firstKinloKey, kinloKeyOf } from '../../common/kinlo-keys';

/**
 * The full name of a kinlo-scoped table. Without a stored kinlo key the name ends in "null",
 * a table that never exists, so every scoped list stays empty until a town is chosen.
 */
export function scopedTableName(base: string, kinloKey: string | undefined): string {
  if (kinloKey === firstKinloKey) return base;
  return base + (kinloKey ?? noKinloKey);
}
