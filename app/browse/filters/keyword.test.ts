/*
 * Checks the four keyword filters: first the splitting into words, through filterBoth alone, then
 * which fields each filter reads. Results are compared as joined one-letter keys, so a case pins
 * the order of the records as well as their selection. The filters come from one builder and
 * differ only in their field list, so the word handling is tested once.
 */
import { describe, expect, it } from 'vitest';
import type { Fields } from '../../store/types';
import { filterBoth, filterBothTitle, filterClassified, filterDirectory } from './keyword';
import type { ListFilter } from './field-equality';

const names = (records: Fields[]) => records.map((r) => r.key).join('');

describe('keyword search', () => {
  // a: "red" only, b: both words, c: "car" only, d: neither, e: mixed case, f: words in another field kind
  const records: Fields[] = [
    { key: 'a', name: 'Red Lion', filterType: 'Pub' },
    { key: 'b', name: 'Red Car Wash', filterType: 'Motoring' },
    { key: 'c', name: 'Car Hire', filterType: 'Motoring' },
    { key: 'd', name: 'Bakery', filterType: 'Food' },
    { key: 'e', name: 'The BLUE door', filterType: 'Pub' },
    { key: 'f', name: 42, filterType: ['red'] },
  ];

  // The order follows the words before the records: "car red" takes b and c for "car", then adds a
  // for "red", giving bca with b only once. Record f does not match "red", because a number or a
  // list counts as empty text.
  it.each([
    [undefined, 'abcdef'],
    ['', 'abcdef'],
    ['red car', 'abc'],
    ['car red', 'bca'],
    ['RED', 'ab'],
    ['blue', 'e'],
    ['motoring', 'bc'],
    ['wash hire', 'bc'],
    // a trailing, leading or doubled space gives an empty word, which keeps every record
    ['red ', 'abcdef'],
    [' red', 'abcdef'],
    ['car  red', 'bcadef'],
    ['zebra', ''],
  ])('filterBoth %j keeps %j in that order', (text, kept) => {
    expect(names(filterBoth(records, text))).toBe(kept);
  });

  it('gives an empty list for an empty list', () => {
    expect(filterBoth([], 'red car')).toEqual([]);
  });
});

describe.each<[string, ListFilter<string | undefined>, string[]]>([
  ['filterBoth', filterBoth, ['name', 'filterType']],
  ['filterBothTitle', filterBothTitle, ['title', 'filterType']],
  ['filterDirectory', filterDirectory, ['name', 'filterType', 'filterSubType']],
  ['filterClassified', filterClassified, ['title', 'filterType', 'filterSubType']],
])('%s searches exactly %j', (_name, filter, fields) => {
  const searched = ['name', 'title', 'filterType', 'filterSubType', 'description'];
  // No filter reads description, so it must give an empty result for all four; y has none of the
  // searched fields and must not appear.
  it.each(searched)('a word in %s', (field) => {
    const record = { key: 'x', [field]: 'Golden Oldies' };
    expect(names(filter([record, { key: 'y' }], 'oldies'))).toBe(fields.includes(field) ? 'x' : '');
  });

  it('a record lacking the other fields still matches on one', () => {
    expect(names(filter([{ key: 'x', [fields[0]!]: 'Golden' }], 'gold'))).toBe('x');
  });
});
