import type { Fields } from '../../store/types';

/** The search box's binding: a field and its typed text, or the typed text alone for any field. */
export type FieldPattern = { readonly field: string; readonly text: string | null | undefined } | string | null | undefined;

function containsText(value: unknown, wanted: string): boolean {
  if (typeof value === 'string') return value.toLowerCase().includes(wanted);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).toLowerCase().includes(wanted);
  if (Array.isArray(value)) return value.some((entry) => containsText(entry, wanted));
  return false;
}

/**
 * The generic field match: a record passes when the field holds the typed text, letter case
 * ignored (a list when any member does). An untouched or emptied box passes every record, also
 * those lacking the field. Without a field, any text field of the record may hold it.
 */
export function fieldMatch<T extends Fields>(records: readonly T[], pattern: FieldPattern): T[] {
  const typed = typeof pattern === 'object' && pattern !== null ? pattern.text : pattern;
  if (typed === undefined || typed === null || typed === '') return records.slice();
  const wanted = typed.toLowerCase();
  if (typeof pattern === 'object' && pattern !== null) {
    const field = pattern.field;
    return records.filter((record) => containsText(record[field], wanted));
  }
  return records.filter((record) =>
    Object.entries(record).some(([field, value]) => field !== '$id' && typeof value === 'string' && value.toLowerCase().includes(wanted)),
  );
}

/** The predicate step: keeps the records for which the function answers a true value. */
export function keep<T extends Fields>(records: readonly T[], predicate: (record: T) => unknown): T[] {
  return records.filter((record) => Boolean(predicate(record)));
}

/** What a row is ordered by: a field name, or a function of the record. */
export type OrderKey<T extends Fields = Fields> = string | ((record: T) => unknown);

export interface OrderOptions {
  /** Largest, newest or last in the alphabet first. */
  readonly descending?: boolean;
}

// Kinds of key in the order they sort in; missing or unreadable keys always come last.
const KeyKind = { Number: 0, Text: 1, Flag: 2, Missing: 3 } as const;
type KeyKind = (typeof KeyKind)[keyof typeof KeyKind];

export interface SortKey {
  readonly kind: KeyKind;
  readonly number: number;
  readonly text: string;
}

const missingKey: SortKey = { kind: KeyKind.Missing, number: 0, text: '' };

/** Letter case ignored, and accents too, so "Café" sorts beside "Cafe" rather than after "Z". */
function foldText(text: string): string {
  const lower = text.toLowerCase();
  return /[^ -~]/.test(lower) ? lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '') : lower;
}

function sortKey(value: unknown): SortKey {
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isNaN(time) ? missingKey : { kind: KeyKind.Number, number: time, text: '' };
  }
  if (typeof value === 'number') return Number.isNaN(value) ? missingKey : { kind: KeyKind.Number, number: value, text: '' };
  if (typeof value === 'string') return { kind: KeyKind.Text, number: 0, text: foldText(value) };
  if (typeof value === 'boolean') return { kind: KeyKind.Flag, number: value ? 1 : 0, text: '' };
  return missingKey;
}

/** The order of two keys, missing last; 0 for keys that sort alike. */
export function compareSortKeys(a: SortKey, b: SortKey, descending = false): number {
  const missing = Number(a.kind === KeyKind.Missing) - Number(b.kind === KeyKind.Missing);
  if (missing !== 0) return missing;
  let order = a.kind - b.kind;
  if (order === 0) order = a.kind === KeyKind.Text ? (a.text < b.text ? -1 : a.text > b.text ? 1 : 0) : a.number - b.number;
  return descending ? -order : order;
}

export interface Sorted<T> {
  readonly records: T[];
  /** The key of each record, in the same order. */
  readonly keys: SortKey[];
  readonly descending: boolean;
}

/** The ordering step, keeping each record's key for later use (see `orderBy`). */
export function sortWithKeys<T extends Fields>(records: readonly T[], key: OrderKey<T>, options: OrderOptions = {}): Sorted<T> {
  const read = typeof key === 'string' ? (record: T) => record[key] : key;
  const descending = options.descending ?? false;
  const keyed = records.map((record, index) => ({ record, index, key: sortKey(read(record)) }));
  keyed.sort((a, b) => compareSortKeys(a.key, b.key, descending) || a.index - b.index);
  return { records: keyed.map((entry) => entry.record), keys: keyed.map((entry) => entry.key), descending };
}

/**
 * The ordering step that closes every chain. Texts ignore letter case, numbers and dates compare
 * by value; records with equal keys keep their input order in either direction.
 */
export function orderBy<T extends Fields>(records: readonly T[], key: OrderKey<T>, options: OrderOptions = {}): T[] {
  return sortWithKeys(records, key, options).records;
}


/** Orders by the number a text starts with ("125000 neg." gives 125000). */
export function byLeadingNumber<T extends Fields>(field: string): (record: T) => number | undefined {
  return (record) => {
    const value = record[field];
    const number = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
    return Number.isNaN(number) ? undefined : number;
  };
}

/** The first record of each distinct value of a field; all records lacking it count as one value. */
export function unique<T extends Fields>(records: readonly T[] | null | undefined, field: string): T[] {
  if (!records) return [];
  const seen = new Set<unknown>();
  return records.filter((record) => {
    const value = record[field] ?? undefined;
    if (seen.has(value)) return false;
    seen.add(value);
    return true;
  });
}

/** The entries of a choice list built from rows: ordered by the field, one per distinct value. */
export function optionsList<T extends Fields>(records: readonly T[], field: string): T[] {
  return unique(orderBy(records, field), field);
}
