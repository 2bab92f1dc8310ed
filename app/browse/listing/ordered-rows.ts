import { compareSortKeys, type Sorted } from '../filters';
import type { Row } from './definition';

/** A table sorted once, with where each row landed. */
export interface SortedRows {
  readonly sorted: Sorted<Row>;
  readonly position: ReadonlyMap<Row, number>;
}

export function indexSorted(sorted: Sorted<Row>): SortedRows {
  const position = new Map<Row, number>();
  sorted.records.forEach((row, index) => position.set(row, index));
  return { sorted, position };
}

/**
 * The narrowed rows in the order of a table sorted once beforehand, as if they had been sorted
 * themselves: a keystroke then costs a pass instead of a sort. Rows whose keys sort alike keep
 * the order the narrowing gave them, exactly as a stable sort of the narrowed rows would.
 * Undefined when a narrowed row is not in the sorted table (a step made new records).
 */
export function inSortedOrder({ sorted, position }: SortedRows, narrowed: readonly Row[]): Row[] | undefined {
  const rank = new Int32Array(sorted.records.length).fill(-1);
  for (let index = 0; index < narrowed.length; index += 1) {
    const at = position.get(narrowed[index]!);
    if (at === undefined || rank[at] !== -1) return undefined;
    rank[at] = index;
  }
  const rows: Row[] = [];
  const ranks: number[] = [];
  const keys: Sorted<Row>['keys'] = [];
  for (let at = 0; at < rank.length; at += 1) {
    if (rank[at] === -1) continue;
    rows.push(sorted.records[at]!);
    ranks.push(rank[at]!);
    keys.push(sorted.keys[at]!);
  }
  for (let start = 0; start < rows.length; ) {
    let end = start + 1;
    while (end < rows.length && compareSortKeys(keys[start]!, keys[end]!) === 0) end += 1;
    if (end - start > 1) {
      const run = Array.from({ length: end - start }, (_, offset) => start + offset).sort((a, b) => ranks[a]! - ranks[b]!);
      rows.splice(start, run.length, ...run.map((at) => rows[at]!));
    }
    start = end;
  }
  return rows;
}
