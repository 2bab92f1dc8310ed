import type { KeywordFilter, ListFilter, OrderKey } from '../filters';
import type { AnalyticsTracker } from '../../platform/analytics';
import type { InAppBrowser } from '../../platform/in-app-browser';
import type { Dialer } from '../../platform/phone';
import type { BusinessHolder, WebsiteHolder } from '../../shell/holders';
import type { ThemeName } from '../../shell/themes';
import type { GlobalAccessorName, ScopedAccessorName } from '../../store/accessors';
import type { Fields, StoredRecord } from '../../store/types';

/**
 * A listing screen as data: its route, title, theme, tables and tabs. One logic unit
 * (listing-ctrl.ts) and one view (ListingView.vue) read any definition.
 */
export interface ListingScreen {
  /** State name of the route; its own path is a slash and the part after `app.`. */
  readonly state: `app.${string}`;
  readonly unit: `${string}Ctrl`;
  /** {{town}} stands for the chosen town's name. */
  readonly title: string;
  readonly theme: ThemeName;
  /** The tables it reads, by accessor; the first is the main table the overlay waits for. */
  readonly tables: readonly TableName[];
  /** Whether the loading overlay covers the screen until the main table has loaded (it does unless told). */
  readonly overlay?: boolean;
  /** An event sent once per opening, when the main table has first loaded. */
  readonly loadedEvent?: readonly [category: string, action: string, label: string];
  /**
   * The screen lists what belongs to the record in the holder (a mall's shops). Opened by its
   * address alone, it reads that record first; without it the screen says the record is gone.
   */
  readonly ofHeldRecord?: boolean;
  /** Rows from outside the store (a list of the build's settings) instead of tables. */
  readonly fixedRows?: Readonly<Record<string, readonly Fields[]>>;
  readonly tabs: readonly ListingTab[];
}

export type TableName = ScopedAccessorName | GlobalAccessorName;

/** A table of the screen, or a name of its `fixedRows`. */
export type RowSource = TableName | `fixed:${string}`;

export interface ListingTab {
  /** On the tab bar; also the header row unless `header` says otherwise. */
  readonly title: string;
  /** An ionicons icon (its SVG data). */
  readonly icon: string;
  /** The header row's text; false for a tab without one. A function reads holders when the tab shows. */
  readonly header?: string | false | (() => string);
  readonly table: RowSource;
  readonly search?: SearchBox;
  readonly choices?: readonly ChoiceList[];
  readonly date?: DatePicker;
  /** The narrowing steps in the order they run. */
  readonly steps: readonly Step[];
  readonly order: Ordering;
  readonly row: RowLayout;
  readonly tap?: Tap;
  /** The flag of the kinlo record that, when true, leaves the tab out of the tab bar. */
  readonly hiddenBy?: string;
  /** The rows (places with `latitude` and `longitude`) may be ordered nearest first, each showing its distance. */
  readonly nearMe?: boolean;
  /** A map of the rows (after the search and choices) may be shown instead of the list. */
  readonly map?: boolean;
}

export type Row = StoredRecord;

// Controls -----------------------------------------------------------------------------------

export interface SearchBox {
  readonly placeholder: string;
  readonly step: SearchStep;
}

export type SearchStep =
  /** A keyword filter (words as alternatives). */
  | { readonly kind: 'keyword'; readonly filter: KeywordFilter }
  /** The generic field match on one field. */
  | { readonly kind: 'field'; readonly field: string };

export interface ChoiceList {
  readonly id: string;
  readonly label: string;
  readonly entries: ChoiceEntries;
  /** The filter its choice step applies to the current entry; sort choices have none. */
  readonly narrow?: ListFilter<never>;
}

export type ChoiceEntries =
  /** Fixed texts after "All"; without "All" the first text is the first choice (a sort order). */
  | { readonly kind: 'fixed'; readonly texts: readonly string[]; readonly all: boolean }
  /** The distinct values of a field of the tab's rows, narrowed first by `within`. The entry is the record. */
  | { readonly kind: 'distinct'; readonly field: string; readonly within: readonly Step[] }
  /** The `name` of every record of another table, narrowed by `within`, ordered by name. The entry is the name. */
  | { readonly kind: 'names'; readonly table: TableName; readonly within: readonly Step[] };

export interface DatePicker {
  readonly label: string;
  readonly filter: ListFilter<Date | null | undefined>;
}

export type Step =
  | { readonly kind: 'search' }
  /** The current entry of a choice list, handed to its `narrow` filter or to `filter` when given. */
  | { readonly kind: 'choice'; readonly id: string; readonly filter?: ListFilter<never> }
  | { readonly kind: 'date' }
  /** A filter with a criterion of the definition's own (or read when the step runs). */
  | { readonly kind: 'fixed'; readonly filter: ListFilter<never>; readonly criterion: () => unknown }
  | { readonly kind: 'keep'; readonly predicate: (row: Row) => unknown };

export interface Ordering {
  /** A field, a function of the row, or the table's stored order. */
  readonly key: OrderKey<Row> | 'stored';
  /** Reverse; or reverse while the named sort choice holds the named entry. */
  readonly descending?: boolean | { readonly choice: string; readonly entry: string };
}

// Rows -----------------------------------------------------------------------------------

/** A field's text, or a text worked out from the row; undefined leaves a line out. */
export type RowText = string | ((row: Row) => string | undefined);

export type RowLine = RowText | { readonly left: RowText; readonly right: RowText };

export type RowLayout =
  | {
      readonly kind: 'item';
      readonly icon?: 'call' | 'arrow';
      readonly title: RowText;
      readonly lines?: readonly RowLine[];
      /** A small picture at the end of the row. */
      readonly image?: RowText;
    }
  | {
      readonly kind: 'card';
      readonly title: RowText;
      readonly subtitle?: RowText;
      /** Right of the title bar. */
      readonly aside?: RowText;
      readonly image?: RowText;
      /** Shown with its line breaks. */
      readonly body?: RowText;
      /** A bar under the card that runs the tab's tap. */
      readonly bar?: { readonly label: string; readonly icon: string };
    }
  | {
      readonly kind: 'group';
      readonly title: RowText;
      /** Entries under the divider, each with its own tap. */
      readonly entries: readonly { readonly label: string; readonly tap: Tap }[];
    };

// Taps -----------------------------------------------------------------------------------

/** Category, action and the label worked out from the row; the value is always 1. */
export type EventSpec = readonly [category: string, action: string, label: (row: Row) => string];

export type Tap =
  /** The hand-over: writes the holder (see HolderWrite), sends the event, opens the route. */
  | { readonly kind: 'open'; readonly route: string; readonly holder?: HolderWrite; readonly event: EventSpec }
  /** Hands "tel:" and the field to the dialer; writes no holder and opens no screen. */
  | { readonly kind: 'dial'; readonly field: string; readonly event: EventSpec }
  | { readonly kind: 'custom'; readonly run: (row: Row, context: TapContext) => void };

export interface HolderWrite {
  /** false writes the record alone, without the theme. */
  readonly theme?: boolean;
  readonly type?: string;
  readonly buttonstyling?: string;
}

/** What a custom tap may use. */
export interface TapContext {
  readonly theme: ThemeName;
  readonly holder: BusinessHolder;
  readonly website: WebsiteHolder;
  readonly analytics: AnalyticsTracker | null;
  readonly dialer: Dialer;
  readonly browser: InAppBrowser;
  /** Kinlo's server, for its own pages (the PDF viewer). */
  readonly serviceWebHost: string;
  /** The current rows of one of the screen's tables, in stored order. */
  rows(table: TableName): readonly Row[];
  /** Writes the holder as an `open` tap does. */
  handOver(row: Row, write?: HolderWrite): void;
  send(event: EventSpec, row: Row): void;
  /** Opens a route, remembering that the screen was left for a detail screen. */
  go(route: string): void;
  /** Tells the user why a tap opened nothing. */
  say(title: string, text: string): void;
}

// Helpers that make definitions read plainly ------------------------------------------------

export const keyword = (filter: KeywordFilter): SearchStep => ({ kind: 'keyword', filter });
export const fieldSearch = (field: string): SearchStep => ({ kind: 'field', field });

export const searchStep: Step = { kind: 'search' };
export const dateStep: Step = { kind: 'date' };
export function choiceStep<C>(id: string, filter?: ListFilter<C>): Step {
  return filter ? { kind: 'choice', id, filter: filter as ListFilter<never> } : { kind: 'choice', id };
}
export function fixedStep<C>(filter: ListFilter<C>, criterion: C | (() => C)): Step {
  const read = typeof criterion === 'function' ? (criterion as () => C) : () => criterion;
  return { kind: 'fixed', filter: filter as ListFilter<never>, criterion: read };
}
export const keepStep = (predicate: (row: Row) => unknown): Step => ({ kind: 'keep', predicate });

export function distinct(field: string, within: readonly Step[] = []): ChoiceEntries {
  return { kind: 'distinct', field, within };
}
export function namesOf(table: TableName, within: readonly Step[] = []): ChoiceEntries {
  return { kind: 'names', table, within };
}
export function fixedEntries(texts: readonly string[], options: { all?: boolean } = {}): ChoiceEntries {
  return { kind: 'fixed', texts, all: options.all ?? true };
}
export function choice<C>(id: string, label: string, entries: ChoiceEntries, narrow?: ListFilter<C>): ChoiceList {
  return narrow ? { id, label, entries, narrow: narrow as ListFilter<never> } : { id, label, entries };
}

export const by = (key: OrderKey<Row>, descending: Ordering['descending'] = false): Ordering => ({ key, descending });
export const storedOrder: Ordering = { key: 'stored' };

/** The label parts joined by single spaces, a missing field as the empty text. */
export function joined(...fields: string[]): (row: Row) => string {
  return (row) => fields.map((field) => textOf(row[field])).join(' ');
}

/** One field as a label. */
export const field =
  (name: string) =>
  (row: Row): string =>
    textOf(row[name]);

/** How a stored value reads in a row or a label: texts and numbers as they are, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
