import type { Fields, LiveList } from '../../store/types';

/** A table by its base name: kinlo-scoped ones take the current kinlo's suffix when opened. */
export interface TableRef {
  readonly base: string;
  readonly shared: boolean;
}

export const scoped = (base: string): TableRef => ({ base, shared: false });
export const shared = (base: string): TableRef => ({ base, shared: true });

/**
 * Where the console's screens get their live lists. A screen releases every list it opened when
 * it is left; a shared table's list may live on for other screens.
 */
export interface ListSource {
  open<T extends Fields = Fields>(table: TableRef): LiveList<T>;
  release(list: LiveList): void;
}
