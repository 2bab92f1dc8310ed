import { compareSortKeys, type Sorted } from '../filters';
import type { Row } from './definition';

/**
 * The narrowed rows in the order of a list sorted once beforehand, as if they had been sorted
 * themselves: a keystroke then costs one pass instead of a sort. Rows whose keys sort alike keep
 * the order the narrowing gave them, exactly as a stable sort of the narrowed rows would.
 * Undefined when the narrowed rows are not all in the sorted list (a step made new records).
 */
export function inSortedOrder(sorted: Sorted<Row>, narrowed: readonly Row[]): Row[] | undefined {
  const rank = new Map<Row, number>();
  narrowed.forEach((row, index) => rank.set(row, index));
  const rows: Row[] = [];
  const keys: Sorted<Row>['keys'] = [];
  sorted.records.forEach((row, index) => {
    if (!rank.has(row)) return;
    rows.push(row);
    keys.push(sorted.keys[index]!);
  });
  if (rows.length !== rank.size) return undefined;
  for (let start = 0; start < rows.length; ) {
    let end = start + 1;
    while (end < rows.length && compareSortKeys(keys[start]!, keys[end]!) === 0) end += 1;
    if (end - start > 1) rows.splice(start, end - start, ...rows.slice(start, end).sort((a, b) => rank.get(a)! - rank.get(b)!));
    start = end;
  }
  return rows;
}
