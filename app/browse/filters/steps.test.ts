/*
 * Checks the building blocks that narrow, order and thin out lists of records. Most cases compare
 * the joined keys of the result, so a wrong order fails as surely as a wrong record. The ordering
 * cases also run the key readers for leading numbers and dates, whose undefined result for an
 * unreadable value is what sends a record to the end. The choice list comes last, since it
 * combines ordering with the removal of duplicates.
 */
import { describe, expect, it } from 'vitest';
import type { Fields } from '../../store/types';
import { byDate } from './record-dates';
import { byLeadingNumber, fieldMatch, keep, optionsList, orderBy, unique } from './steps';

const keys = (records: Fields[]) => records.map((r) => r.key).join('');

describe('fieldMatch', () => {
  const records: Fields[] = [
    { key: 'a', name: 'Fire Station', number: '10111' },
    { key: 'b', name: 'AMBULANCE' },
    { key: 'c', number: '10177' },
    { key: 'd', name: ['Sea Rescue', 'NSRI'] },
    { key: 'e', name: 1011 },
  ];
  // With a field named, "101" finds only e, whose numeric name 1011 is read as text; a and c hold
  // those digits in another field. The bare text form looks at string values only, and at all of
  // them except $id, so it searches the one-letter keys too.
  it.each([
    [{ field: 'name', text: undefined }, 'abcde'],
    [{ field: 'name', text: '' }, 'abcde'],
    [{ field: 'name', text: 'amb' }, 'b'],
    [{ field: 'name', text: 'STAT' }, 'a'],
    [{ field: 'name', text: 'nsri' }, 'd'],
    [{ field: 'name', text: '101' }, 'e'],
    [{ field: 'name', text: 'xyz' }, ''],
    // the typed text alone: any text field
    ['1017', 'c'],
    ['fire', 'a'],
    ['', 'abcde'],
  ])('%j keeps %j', (pattern, kept) => {
    expect(keys(fieldMatch(records, pattern))).toBe(kept);
  });
});

describe('keep', () => {
  it('keeps the records for which the predicate answers a true value, in order', () => {
    const records = [{ key: 'a', n: 1 }, { key: 'b', n: 0 }, { key: 'c', n: 2 }];
    // The predicate may return any value, not just a boolean: n is 0 for b, which drops it.
    expect(keys(keep(records, (r) => r.n))).toBe('ac');
    expect(keys(keep(records, (r) => r))).toBe('abc');
  });
});

describe('orderBy', () => {
  const records: Fields[] = [
    { key: 'a', name: 'banana', price: '250000', date: 'Tue Mar 10 2026' },
    { key: 'b', name: 'Apple', price: '99.5 neg', date: 'Mon Mar 09 2026' },
    { key: 'c', price: 'POA', date: 'soon' },
    { key: 'd', name: 'apple', price: 1200, date: 'Wed Mar 11 2026' },
    { key: 'e', name: 'Cherry', price: '1200', date: 'Tue Mar 10 2026' },
    { key: 'f', name: 7 },
  ];
  // Reversing flips the comparison of two readable keys but neither the tie-break nor the place of
  // missing ones. By leading number, d and e are both 1200 and stay in the order d, e both ways,
  // while c ("POA") and f (no price) end the list both times.
  it.each<[string, Parameters<typeof orderBy<Fields>>[1], boolean, string]>([
    // letter case ignored, equal keys in input order, numbers before texts, missing last
    ['by name', 'name', false, 'fbdaec'],
    ['by name, reversed', 'name', true, 'eabdfc'],
    ['by leading number', byLeadingNumber('price'), false, 'bdeacf'],
    ['by leading number, reversed', byLeadingNumber('price'), true, 'adebcf'],
    ['by date, soonest first', byDate('date'), false, 'baedcf'],
    ['by date, newest first', byDate('date'), true, 'daebcf'],
  ])('%s', (_label, key, descending, order) => {
    expect(keys(orderBy(records, key, { descending }))).toBe(order);
  });

  it('sorts accented letters beside their plain forms', () => {
    const words = ['Zebra', 'Cage', 'Café', 'cafe', 'Ábalone'].map((name, index) => ({ key: String(index), name }));
    // "Café" and "cafe" both fold to "cafe", so they tie and keep their input order; "Cage"
    // follows because f comes before g. Compared unfolded, "Ábalone" would land after "Zebra".
    expect(orderBy(words, 'name').map((word) => word.name)).toEqual(['Ábalone', 'Café', 'cafe', 'Cage', 'Zebra']);
  });

  it('leaves its input in place', () => {
    const list = [{ key: 'b' }, { key: 'a' }];
    // The result is ignored on purpose: sorting the array itself would turn its keys into "ab".
    orderBy(list, 'key');
    expect(keys(list)).toBe('ba');
  });
});

describe('unique and optionsList', () => {
  it.each<[string, Fields[], string, string]>([
    ['exact values, first of each', [{ key: 'a', t: 'Cars' }, { key: 'b', t: 'cars' }, { key: 'c', t: 'Cars' }], 't', 'ab'],
    ['records lacking the field count as one value', [{ key: 'a' }, { key: 'b', t: null }, { key: 'c', t: 'x' }], 't', 'ac'],
    ['a number and its text differ', [{ key: 'a', t: 1 }, { key: 'b', t: '1' }], 't', 'ab'],
  ])('unique: %s', (_label, records, field, kept) => {
    expect(keys(unique(records, field))).toBe(kept);
  });

  it('unique of an absent list is empty', () => {
    expect(unique(undefined, 'name')).toEqual([]);
  });

  it('options are ordered by the field, then one per exact value', () => {
    const records = [
      { key: 'a', filterType: 'Cars' },
      { key: 'b', filterType: 'Boats' },
      { key: 'c', filterType: 'cars' },
      { key: 'd', filterType: 'Boats' },
      { key: 'e' },
    ];
    // Ordering ignores letter case but duplicates are judged by exact text. The sorted keys are b,
    // d, a, c, e; d repeats "Boats" and goes, while "Cars" and "cars" both stay, and e stands for
    // the missing value.
    expect(keys(optionsList(records, 'filterType'))).toBe('bace');
  });
});
