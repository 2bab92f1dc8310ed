/*
 * Checks that picking narrowed rows out of a table sorted beforehand gives the same ids, in the
 * same order, as sorting the narrowed rows themselves. Both ways start from the same six rows,
 * with orderBy as the yardstick.
 */
import { describe, expect, it } from 'vitest';
import { byDate, filterBoth, orderBy, sortWithKeys, type OrderKey } from '../filters';
import type { Row } from './definition';
import { indexSorted, inSortedOrder } from './ordered-rows';

const rows: Row[] = [
  { $id: 'a', name: 'Oak', filterType: 'red', date: 'Tue Mar 10 2026' },
  { $id: 'b', name: 'oak', filterType: 'car', date: 'Mon Mar 09 2026' },
  { $id: 'c', name: 'Ash', filterType: 'car red', date: 'Tue Mar 10 2026' },
  { $id: 'd', name: 'OAK', filterType: 'blue' },
  { $id: 'e', filterType: 'red car' },
  { $id: 'f', name: 'Birch', filterType: 'car', date: 'soon' },
];

describe('inSortedOrder', () => {
  it.each<[string, OrderKey<Row>, boolean, string]>([
    ['by name, words in another order than the rows', 'name', false, 'car red'],
    ['by name, reversed', 'name', true, 'car red'],
    ['by date', byDate('date'), false, 'red car'],
    ['by date, newest first', byDate('date'), true, 'blue car'],
    ['by name, nothing typed', 'name', false, ''],
    ['by a key no two rows share', '$id', true, 'car red'],
  ])('gives what sorting the narrowed rows gives: %s', (_label, key, descending, typed) => {
    const narrowed = filterBoth(rows, typed);
    const expected = orderBy(narrowed, key, { descending });
    // Rows are looked up by object identity, so the narrowed rows must be the very objects that
    // were sorted; an undefined answer fails the comparison.
    expect(inSortedOrder(indexSorted(sortWithKeys(rows, key, { descending })), narrowed)?.map((row) => row.$id)).toEqual(expected.map((row) => row.$id));
  });

  it('gives up on rows the sorted list does not hold', () => {
    // Row a is left out of the sorted table, so its place is undefined and so is the whole answer.
    expect(inSortedOrder(indexSorted(sortWithKeys(rows.slice(1), 'name')), rows)).toBeUndefined();
  });
});
