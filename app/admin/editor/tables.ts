import type { Fields, LiveList } from '../../store/types';

/** A table by its base name: kinlo-scoped ones take the current kinlo's suffix when opened. */
export interface TableRef {
  readonly base: string;
  readonly shared: boolean;
}

export const scoped = (base: string): TableRef => ({ base, shared: false });
export const shared = (base: string): TableRef => ({ base, shared: true });

/** Where the console's screens get their live lists; a screen closes each list it opened when it is left. */
export interface ListSource {
  open<T extends Fields = Fields>(table: TableRef): LiveList<T>;
}

/** Lists of a store client for the current kinlo, worked out at each opening. */
export function storeLists(store: { list<T extends Fields>(table: string): LiveList<T> }, kinloTable: (base: string) => string): ListSource {
  return { open: <T extends Fields>(table: TableRef) => store.list<T>(table.shared ? table.base : kinloTable(table.base)) };
}
