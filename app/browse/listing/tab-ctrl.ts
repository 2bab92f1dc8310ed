import { computed, reactive, type ComputedRef } from 'vue';
import { fieldMatch, optionsList, orderBy, sortWithKeys } from '../filters';
import type { ChoiceList, ListingTab, Row, RowSource, Step, TableName } from './definition';
import { indexSorted, inSortedOrder } from './ordered-rows';
import { textOf } from './definition';
import type { MapPosition } from '../../platform/maps';
import { distanceText, nearestFirst, rowDistance } from '../near-me/distance';

/** One entry of a choice list as the view offers it. */
export interface ChoiceOption {
  /** Stable while the rows change, so the view's select keeps its value. */
  readonly id: string;
  readonly label: string;
  /** What the choice's filter receives: null for "All", a text, or a copy of the chosen record. */
  readonly criterion: unknown;
}

/**
 * "All" hands a chosen-record filter null and a text filter the empty text: each is that
 * filter's empty criterion, so "All" keeps every row.
 */
const allRecords: ChoiceOption = { id: 'all', label: 'All', criterion: null };
const allTexts: ChoiceOption = { id: 'all', label: 'All', criterion: '' };

export interface TabState {
  search: string;
  /** The current entry of each choice list, by id. */
  choices: Record<string, ChoiceOption>;
  /** The date picker's moment; null once cleared. */
  date: Date | null;
  /** Where the list was scrolled to, kept for a return from a detail screen. */
  scrollTop: number;
  /** The phone's position while the rows are ordered nearest first; null in the usual order. */
  from: MapPosition | null;
  /** The rows are shown on a map instead of the list (a tab with `map` only). */
  map: boolean;
}

export interface TabCtrl {
  readonly tab: ListingTab;
  readonly state: TabState;
  /** The rows to show, narrowed and ordered. */
  readonly rows: ComputedRef<Row[]>;
  /** The entries of each choice list, "All" first where it has one. */
  readonly options: Readonly<Record<string, ComputedRef<ChoiceOption[]>>>;
  search(text: string): void;
  choose(choiceId: string, optionId: string): void;
  /** Moves the date to a day (`YYYY-MM-DD`), keeping the time of day; the empty text clears it. */
  chooseDay(day: string): void;
  /** The picker's day as `YYYY-MM-DD`, or the empty text. */
  readonly day: ComputedRef<string>;
  /** Orders the rows nearest first from a position (a tab with `nearMe` only); null: the usual order. */
  orderFrom(position: MapPosition | null): void;
  /** "1.2 km" from the phone while ordered nearest first; undefined otherwise or without a position. */
  distance(row: Row): string | undefined;
  /** Shows the rows on the map, or the list again. */
  showMap(shown: boolean): void;
  /** Back to the first state: empty search, "All" everywhere, the current moment, the usual order. */
  reset(): void;
  scrolledTo(top: number): void;
}

export interface TabSources {
  /** The current rows of a table as plain records (see plain-rows.ts), in stored order. */
  rows(source: RowSource): readonly Row[];
  now(): Date;
}

/**
 * Every step but the search keeps or drops each row on its own and keeps the rows' order, so the
 * search may run last: the rows and their order come out the same, and a keystroke then re-runs
 * the search alone.
 */
function searchLast(steps: readonly Step[]): Step[] {
  return [...steps.filter((step) => step.kind !== 'search'), ...steps.filter((step) => step.kind === 'search')];
}

function firstOption(list: ChoiceList): ChoiceOption {
  if (list.entries.kind === 'fixed' && !list.entries.all) {
    const text = list.entries.texts[0] ?? '';
    return { id: `t:${text}`, label: text, criterion: text };
  }
  return list.entries.kind === 'distinct' ? allRecords : allTexts;
}

function valueId(value: unknown): string {
  return value === undefined || value === null ? 'missing' : `${typeof value}:${String(value)}`;
}

function dayText(date: Date | null): string {
  if (!date) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function createTabCtrl(tab: ListingTab, sources: TabSources): TabCtrl {
  const choices = tab.choices ?? [];
  const fresh = (): TabState => ({
    search: '',
    choices: Object.fromEntries(choices.map((list) => [list.id, firstOption(list)])),
    date: tab.date ? sources.now() : null,
    scrollTop: 0,
    from: null,
    map: false,
  });
  const state = reactive(fresh()) as TabState;

  function choiceFilterOf(step: Extract<Step, { kind: 'choice' }>) {
    const filter = step.filter ?? choices.find((list) => list.id === step.id)?.narrow;
    if (!filter) throw new Error(`the tab "${tab.title}" has no choice list "${step.id}" with a filter`);
    return filter;
  }

  function apply(step: Step, rows: readonly Row[]): readonly Row[] {
    switch (step.kind) {
      case 'search':
        if (!tab.search) return rows;
        return tab.search.step.kind === 'keyword'
          ? tab.search.step.filter(rows, state.search)
          : fieldMatch(rows, { field: tab.search.step.field, text: state.search });
      case 'choice':
        return choiceFilterOf(step)(rows, state.choices[step.id]?.criterion as never);
      case 'date':
        return tab.date ? tab.date.filter(rows, state.date) : rows;
      case 'fixed':
        return step.filter(rows, step.criterion() as never);
      case 'keep':
        return rows.filter((row) => Boolean(step.predicate(row)));
    }
  }

  function run(steps: readonly Step[], input: readonly Row[]): readonly Row[] {
    return steps.reduce((rows, step) => apply(step, rows), input);
  }

  function descending(): boolean {
    const wanted = tab.order.descending;
    if (typeof wanted !== 'object') return Boolean(wanted);
    return state.choices[wanted.choice]?.criterion === wanted.entry;
  }

  const source = computed<readonly Row[]>(() => sources.rows(tab.table));

  /** The whole table in the tab's order, sorted again only when the table or the sort choice changes. */
  const sorted = computed(() => (tab.order.key === 'stored' ? undefined : indexSorted(sortWithKeys(source.value, tab.order.key, { descending: descending() }))));

  /**
   * The steps run over the table in the tab's order: each keeps the order it is given, so unless
   * the search's words reorder the rows, what comes out is already in order. Rows that sort alike
   * stand in stored order in the sorted table, as they would after sorting the narrowed rows.
   */
  const ordered = computed<readonly Row[]>(() => sorted.value?.sorted.records ?? source.value);

  /**
   * The steps as a pipeline of computeds: a control re-runs its own step and those after it,
   * while the steps before it keep their result (a keystroke does not redo what precedes the search).
   */
  const narrowed = searchLast(tab.steps).reduce<ComputedRef<readonly Row[]>>((input, step) => stage(step, input), ordered);

  function stage(step: Step, input: ComputedRef<readonly Row[]>): ComputedRef<readonly Row[]> {
    const search = tab.search?.step;
    if (step.kind !== 'search' || search?.kind !== 'keyword') return computed(() => apply(step, input.value));
    // Its records' texts are read once for all the keystrokes over the same rows.
    const prepared = computed(() => search.filter.prepare(input.value));
    return computed(() => prepared.value(state.search));
  }

  const usualRows = computed(() => {
    const narrowedRows = narrowed.value;
    const order = sorted.value;
    if (!order) return narrowedRows.slice();
    return inSortedOrder(order, narrowedRows) ?? sortWithKeys(narrowedRows, tab.order.key, { descending: order.sorted.descending }).records;
  });

  const rows = computed(() => (state.from ? nearestFirst(usualRows.value, state.from) : usualRows.value));

  function entriesOf(list: ChoiceList): ChoiceOption[] {
    const entries = list.entries;
    switch (entries.kind) {
      case 'fixed':
        return [...(entries.all ? [allTexts] : []), ...entries.texts.map((text) => ({ id: `t:${text}`, label: text, criterion: text }))];
      case 'distinct': {
        const records = optionsList(run(entries.within, source.value), entries.field);
        return [
          allRecords,
          // A copy: the choice stays what was chosen even when the record is edited later.
          ...records.map((record) => ({ id: valueId(record[entries.field]), label: textOf(record[entries.field]), criterion: { ...record } })),
        ];
      }
      case 'names': {
        const records = orderBy(run(entries.within, sources.rows(entries.table as TableName)), 'name');
        const seen = new Set<string>();
        const named = records.flatMap((record) => {
          const name = textOf(record.name);
          if (seen.has(name)) return [];
          seen.add(name);
          return [{ id: `t:${name}`, label: name, criterion: name }];
        });
        return [allTexts, ...named];
      }
    }
  }

  const options = Object.fromEntries(
    choices.map((list) => [
      list.id,
      computed(() => {
        const entries = entriesOf(list);
        const current = state.choices[list.id];
        // The current entry stays chosen even when the rows no longer offer it.
        return current && !entries.some((entry) => entry.id === current.id) ? [...entries, current] : entries;
      }),
    ]),
  );

  return {
    tab,
    state,
    rows,
    options,
    search(text) {
      state.search = text;
    },
    scrolledTo(top) {
      state.scrollTop = top;
    },
    choose(choiceId, optionId) {
      const option = options[choiceId]?.value.find((entry) => entry.id === optionId);
      if (option) state.choices[choiceId] = option;
    },
    day: computed(() => dayText(state.date)),
    orderFrom(position) {
      state.from = tab.nearMe && position ? { latitude: position.latitude, longitude: position.longitude } : null;
    },
    showMap(shown) {
      state.map = Boolean(tab.map) && shown;
    },
    distance(row) {
      const metres = state.from ? rowDistance(row, state.from) : undefined;
      return metres === undefined ? undefined : distanceText(metres);
    },
    chooseDay(day) {
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
      if (!match) {
        state.date = null;
        return;
      }
      const moved = new Date(state.date ?? sources.now());
      moved.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
      state.date = moved;
    },
    reset() {
      Object.assign(state, fresh());
    },
  };
}
