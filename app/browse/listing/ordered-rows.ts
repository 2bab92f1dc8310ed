import { compareSortKeys, type Sorted } from '../filters';
import type { Row } from './definition';

/** A table sorted once, with where each row landed and which rows sort alike. */
export interface SortedRows {
  readonly sorted: Sorted<Row>;
  readonly position: ReadonlyMap<Row, number>;
  /** For each place in the sorted table, the number of its run of keys that sort alike. */
  readonly group: Int32Array;
  /** Whether any two rows sort alike. */
  readonly ties: boolean;
}

export function indexSorted(sorted: Sorted<Row>): SortedRows {
  const position = new Map<Row, number>();
  const group = new Int32Array(sorted.records.length);
  let ties = false;
  sorted.records.forEach((row, index) => {
    position.set(row, index);
    if (index === 0) return;
    const alike = compareSortKeys(sorted.keys[index - 1]!, sorted.keys[index]!) === 0;
    ties ||= alike;
    group[index] = alike ? group[index - 1]! : group[index - 1]! + 1;
  });
  return { sorted, position, group, ties };
}

/** Whether the rows stand in the sorted table's order, as rows narrowed from it mostly do. */
function keepsSortedOrder(sorted: readonly Row[], narrowed: readonly Row[]): boolean {
  let next = 0;
  for (let at = 0; at < sorted.length && next < narrowed.length; at += 1) {
    if (sorted[at] === narrowed[next]) next += 1;
  }
  return next === narrowed.length;
}

/**
 * The narrowed rows in the order of a table sorted once beforehand, as if they had been sorted
 * themselves: a keystroke then costs a pass instead of a sort. Rows whose keys sort alike keep
 * the order the narrowing gave them, exactly as a stable sort of the narrowed rows would.
 * Undefined when a narrowed row is not in the sorted table (a step made new records).
 */
export function inSortedOrder({ sorted, position, group, ties }: SortedRows, narrowed: readonly Row[]): Row[] | undefined {
  if (keepsSortedOrder(sorted.records, narrowed)) return narrowed.slice();
  const rank = new Int32Array(sorted.records.length).fill(-1);
  for (let index = 0; index < narrowed.length; index += 1) {
    const at = position.get(narrowed[index]!);
    if (at === undefined || rank[at] !== -1) return undefined;
    rank[at] = index;
  }
  const rows: Row[] = [];
  const places: number[] = [];
  for (let at = 0; at < rank.length; at += 1) {
    if (rank[at] === -1) continue;
    rows.push(sorted.records[at]!);
    places.push(at);
  }
  if (!ties) return rows;
  for (let start = 0; start < rows.length; ) {
    let end = start + 1;
    while (end < rows.length && group[places[end]!] === group[places[start]!]) end += 1;
    if (end - start > 1) {
      const run = places.slice(start, end).sort((a, b) => rank[a]! - rank[b]!);
      rows.splice(start, run.length, ...run.map((at) => sorted.records[at]!));
    }
    start = end;
  }
  return rows;
}
