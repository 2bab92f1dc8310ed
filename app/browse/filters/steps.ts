import type { Fields } from '../../store/types';
import { readRecordDate } from './record-dates';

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

interface SortKey {
  kind: KeyKind;
  number: number;
  text: string;
}

function sortKey(value: unknown): SortKey {
  if (value instanceof Date) {
    const time = value.getTime();
    return Number.isNaN(time) ? { kind: KeyKind.Missing, number: 0, text: '' } : { kind: KeyKind.Number, number: time, text: '' };
  }
  if (typeof value === 'number') return Number.isNaN(value) ? { kind: KeyKind.Missing, number: 0, text: '' } : { kind: KeyKind.Number, number: value, text: '' };
  if (typeof value === 'string') return { kind: KeyKind.Text, number: 0, text: value };
  if (typeof value === 'boolean') return { kind: KeyKind.Flag, number: value ? 1 : 0, text: '' };
  return { kind: KeyKind.Missing, number: 0, text: '' };
}

const textOrder = new Intl.Collator(undefined, { sensitivity: 'accent' });

function compareKeys(a: SortKey, b: SortKey): number {
  if (a.kind !== b.kind) return a.kind - b.kind;
  if (a.kind === KeyKind.Text) return textOrder.compare(a.text, b.text);
  return a.number - b.number;
}

/**
 * The ordering step that closes every chain. Texts ignore letter case, numbers and dates compare
 * by value; records with equal keys keep their input order in either direction.
 */
export function orderBy<T extends Fields>(records: readonly T[], key: OrderKey<T>, options: OrderOptions = {}): T[] {
  const read = typeof key === 'string' ? (record: T) => record[key] : key;
  const direction = options.descending ? -1 : 1;
  const keyed = records.map((record, index) => ({ record, index, key: sortKey(read(record)) }));
  keyed.sort((a, b) => {
    const missing = Number(a.key.kind === KeyKind.Missing) - Number(b.key.kind === KeyKind.Missing);
    if (missing !== 0) return missing;
    return direction * compareKeys(a.key, b.key) || a.index - b.index;
  });
  return keyed.map((entry) => entry.record);
}

/** Orders by the moment a date field denotes (see readRecordDate). */
export function byDate<T extends Fields>(field: string): (record: T) => Date | undefined {
  return (record) => readRecordDate(record[field]);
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
