import type { Fields, StoredRecord } from '../../store/types';
import type { SearchedTable } from './categories';

/** One record as the search reads it: its title and its other texts, folded once. */
export interface Entry {
  readonly source: SearchedTable;
  readonly record: StoredRecord<Fields>;
  readonly title: string;
  readonly foldedTitle: string;
  /** The title's words, folded. */
  readonly titleWords: readonly string[];
  /** The other searched texts, folded and joined. */
  readonly rest: string;
}

export interface SearchResult {
  readonly source: SearchedTable;
  readonly record: StoredRecord<Fields>;
  readonly title: string;
  /** 0 best: the title starts with what was typed; 1 a title word starts with each word; 2 the title holds them; 3 only the other texts do. */
  readonly rank: number;
}

export interface ResultGroup {
  readonly category: string;
  readonly results: readonly SearchResult[];
  /** How many matched in all; the group shows the best few. */
  readonly total: number;
}

/** Letter case and accents aside, so "cafe" finds "Café". */
export function fold(text: string): string {
  const lower = text.toLowerCase();
  return /[^ -~]/.test(lower) ? lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '') : lower;
}

function textsOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.filter((entry) => typeof entry === 'string').join(' ');
  return '';
}

const wordsOf = (text: string) => text.split(/[^\p{L}\p{N}]+/u).filter(Boolean);

/** The records of a table read once for every later keystroke. */
export function searchIndex(source: SearchedTable, records: readonly StoredRecord<Fields>[]): Entry[] {
  const entries: Entry[] = [];
  for (const record of records) {
    const title = source.table === 'car' ? `${textsOf(record.carMake)} ${textsOf(record.carModel)}`.trim() : textsOf(record[source.title]).trim();
    if (title === '') continue;
    const foldedTitle = fold(title);
    entries.push({ source, record, title, foldedTitle, titleWords: wordsOf(foldedTitle), rest: fold(source.fields.map((field) => textsOf(record[field])).join(' \u0000 ')) });
  }
  return entries;
}

function rankOf(entry: Entry, phrase: string, words: readonly string[]): number | undefined {
  if (entry.foldedTitle.startsWith(phrase)) return 0;
  if (words.every((word) => entry.titleWords.some((titleWord) => titleWord.startsWith(word)))) return 1;
  if (words.every((word) => entry.foldedTitle.includes(word))) return 2;
  if (words.every((word) => entry.foldedTitle.includes(word) || entry.rest.includes(word))) return 3;
  return undefined;
}

/** Better first: a lower rank, then the title in alphabetical order (case and accents aside). */
function before(a: { rank: number; entry: Entry }, b: { rank: number; entry: Entry }): boolean {
  return a.rank < b.rank || (a.rank === b.rank && a.entry.foldedTitle < b.entry.foldedTitle);
}

/**
 * The records holding every typed word, grouped by category in the tables' order, the best
 * ranked first within a group (then by title), each group cut to `perGroup`. Only the best few
 * of a group are kept in order as the records are read, so a single letter matching thousands
 * costs no sort of them all.
 */
export function searchTown(tables: readonly (readonly Entry[])[], typed: string, perGroup = 5): ResultGroup[] {
  const phrase = fold(typed.trim()).replace(/\s+/g, ' ');
  const words = wordsOf(phrase);
  if (words.length === 0) return [];
  const byCategory = new Map<string, { best: { rank: number; entry: Entry }[]; total: number }>();
  for (const entries of tables) {
    for (const entry of entries) {
      const rank = rankOf(entry, phrase, words);
      if (rank === undefined) continue;
      let group = byCategory.get(entry.source.category);
      if (!group) byCategory.set(entry.source.category, (group = { best: [], total: 0 }));
      group.total += 1;
      const found = { rank, entry };
      const { best } = group;
      if (best.length === perGroup && !before(found, best[best.length - 1]!)) continue;
      let at = best.length;
      while (at > 0 && before(found, best[at - 1]!)) at -= 1;
      best.splice(at, 0, found);
      if (best.length > perGroup) best.pop();
    }
  }
  return [...byCategory.entries()].map(([category, { best, total }]) => ({
    category,
    total,
    results: best.map(({ rank, entry }) => ({ source: entry.source, record: entry.record, title: entry.title, rank })),
  }));
}
