import { directoryEquals } from '../../common/equality';
import type { TownRecord } from './records';

/** Keeps the towns whose `enabled` is true (the number 1 counts as true). */
export function townEnabledFilter<T extends TownRecord>(towns: readonly T[], criterion: true | null | undefined | ''): T[] {
  if (criterion === undefined || criterion === null || criterion === '') return [...towns];
  return towns.filter((town) => directoryEquals(town.enabled, criterion));
}

const byName = new Intl.Collator(undefined, { sensitivity: 'accent' });

/** Alphabetical, letter case ignored; towns of equal names keep their order. */
export function orderByName<T extends TownRecord>(towns: readonly T[]): T[] {
  return [...towns].sort((a, b) => byName.compare(String(a.name ?? ''), String(b.name ?? '')));
}

/** Towns holding the typed text in any of their text fields, letter case ignored; empty text keeps all. */
export function matchingText<T extends TownRecord>(towns: readonly T[], typed: string): T[] {
  if (typed === '') return [...towns];
  const wanted = typed.toLowerCase();
  return towns.filter((town) =>
    Object.entries(town).some(([field, value]) => field !== '$id' && typeof value === 'string' && value.toLowerCase().includes(wanted)),
  );
}

/** The towns a person may choose, in the order they are offered. */
export function offeredTowns<T extends TownRecord>(towns: readonly T[], typed = ''): T[] {
  return orderByName(matchingText(townEnabledFilter(towns, true), typed));
}

/** The kinlo key: the kinlo's name with every space removed. */
export function kinloKey(kinloName: string): string {
  return kinloName.replaceAll(' ', '');
}
