import { computed, ref, shallowRef, type ComputedRef } from 'vue';
import type { BusinessHolder } from '../../shell/holders';
import { recordQuery } from '../../shell/record-query';
import { bandClass } from '../../shell/themes';
import type { ConnectionState, Fields, LiveList } from '../../store/types';
import { originOf } from '../details/record-origin';
import { plainRows, type PlainRows } from '../listing/plain-rows';
import { searchedTables, type SearchedTable } from './categories';
import { fold, searchIndex, searchTown, type Entry, type SearchResult } from './search-index';

export interface TownSearchDeps {
  /** A live list of the current kinlo's copy of a base table. */
  open(base: string): LiveList<Fields>;
  holder: BusinessHolder;
  /** The local setting `kinlo`. */
  kinlo(): string | undefined;
  connection(): ConnectionState;
  go(route: string, query: Record<string, string>): void;
}

export type SearchState = 'idle' | 'loading' | 'offline' | 'failed' | 'none' | 'results';

/**
 * One search over every table of the town, on the home screen. The tables are opened at the first
 * keystroke, not with the home screen, and read into an index once for all later keystrokes.
 */
export function TownSearchCtrl(deps: TownSearchDeps) {
  const typed = ref('');
  const opened = shallowRef<{ source: SearchedTable; list: LiveList<Fields>; rows: PlainRows; index: ComputedRef<Entry[]> }[]>([]);

  function start(): void {
    if (opened.value.length > 0) return;
    opened.value = searchedTables.map((source) => {
      const list = deps.open(source.table);
      const rows = plainRows(list.records);
      // Each table is read again only when it changes.
      return { source, list, rows, index: computed(() => searchIndex(source, rows.rows.value)) };
    });
  }

  const indexes = computed(() => opened.value.map(({ index }) => index.value));
  const groups = computed(() => (typed.value.trim() === '' ? [] : searchTown(indexes.value, typed.value)));

  const state = computed<SearchState>(() => {
    if (typed.value.trim() === '') return 'idle';
    if (groups.value.length > 0) return 'results';
    const lists = opened.value.map(({ list }) => list);
    if (lists.some((list) => list.state === 'loading')) return deps.connection() === 'offline' ? 'offline' : 'loading';
    if (lists.some((list) => list.state === 'failed')) return 'failed';
    return 'none';
  });

  function hand(source: SearchedTable, record: SearchResult['record']): void {
    const kinlo = deps.kinlo();
    if (!kinlo) return;
    const { theme, type, buttonstyling } = originOf(source.route, source.table);
    Object.assign(deps.holder, { business: record, styling: theme, itemstyling: theme ? bandClass(theme) : '', type, buttonstyling });
    deps.go(source.route, recordQuery({ table: source.table, key: record.$id, kinlo }));
  }

  return {
    typed,
    groups,
    state,
    search(text: string): void {
      start();
      typed.value = text;
    },
    /** Opens the result's card; a product opens the card of the shop that sells it. */
    open(result: SearchResult): void {
      if (result.source.table !== 'product') return hand(result.source, result.record);
      const shopName = fold(typeof result.record.shop === 'string' ? result.record.shop : '');
      const shop = indexes.value.flat().find((entry) => entry.source.table === 'shop' && entry.foldedTitle === shopName);
      if (shop) hand(shop.source, shop.record);
    },
    stop(): void {
      for (const { list, rows } of opened.value) {
        rows.stop();
        list.close();
      }
      opened.value = [];
    },
  };
}

export type TownSearchCtrl = ReturnType<typeof TownSearchCtrl>;
