/*
 * Runs the equality filters against tables of criteria and compares the names of the records they
 * keep. Filters that take a chosen record share one table, and those that take a plain text share
 * another, so covering a further filter of either kind means adding a row with its field. The
 * enabled flag has a small table of its own, and the last test makes sure that filtering leaves
 * its input untouched.
 */
import { describe, expect, it } from 'vitest';
import type { Fields } from '../../store/types';
import * as filters from './field-equality';
import type { ListFilter } from './field-equality';

/** Records named a, b, c, ... with the given fields; the tests compare names. */
function rows(...fields: Fields[]): Fields[] {
  // 97 is the character code of 'a'. The fields are spread last, so a row with its own `name`
  // would replace the letter.
  return fields.map((f, i) => ({ name: String.fromCharCode(97 + i), ...f }));
}
const names = (records: Fields[]) => records.map((r) => r.name).join('');

type Case = [criterion: unknown, kept: string];

/** The compared field's value in records a to f; c lacks it. */
const compared = ['Italian', 'italian', undefined, 'Italian', 5, null];

/** A criterion as the select hands it over, given the field it is read from. */
const recordCases: Array<[label: string, criterion: (from: string) => unknown, kept: string]> = [
  ['absent', () => undefined, 'abcdef'],
  ['"All" (null)', () => null, 'abcdef'],
  ['the empty text', () => '', 'abcdef'],
  ['a record with Italian', (from) => ({ [from]: 'Italian' }), 'ad'],
  ['a record with italian (case counts)', (from) => ({ [from]: 'italian' }), 'b'],
  ['a record with "Italian " (spaces count)', (from) => ({ [from]: 'Italian ' }), ''],
  ['a record lacking the field (keeps those lacking it)', () => ({ name: 'x' }), 'cf'],
  ['a record with the text "5" (equals the number)', (from) => ({ [from]: '5' }), 'e'],
];

/**
 * The fourth entry names the field read from the criterion where it differs from the record's:
 * `carModelTypeFilter` compares a model's `filterType` with the chosen car's `carMake`.
 * `ListFilter<never>` lets filters with different criterion types sit in one array, at the price
 * of the `as never` casts at the calls.
 */
const chosenRecordFilters: Array<[string, ListFilter<never>, string, string?]> = [
  ['filterType', filters.filterType, 'filterType'],
  ['categoryTypeFilter', filters.categoryTypeFilter, 'filterType'],
  ['subTypeFilter', filters.subTypeFilter, 'filterSubType'],
  ['subCategoryFilter', filters.subCategoryFilter, 'filterSubType'],
  ['propertyAreaFilter', filters.propertyAreaFilter, 'area'],
  ['carMakeFilter', filters.carMakeFilter, 'carMake'],
  ['carModelTypeFilter', filters.carModelTypeFilter, 'filterType', 'carMake'],
];

describe.each(chosenRecordFilters)('%s (a chosen record, rule B) on %s', (_name, filter, field, fromField = field) => {
  // Record c gets no field at all, while f holds null. A chosen record lacking the field keeps
  // both, so missing and null have to count as equal.
  const list = rows(...compared.map((value) => (value === undefined ? {} : { [field]: value })));

  it.each(recordCases)('criterion %s keeps %j', (_label, criterion, kept) => {
    expect(names(filter(list, criterion(fromField) as never))).toBe(kept);
  });

  it('gives an empty list for an empty list', () => {
    expect(filter([], { [fromField]: 'Italian' } as never)).toEqual([]);
  });
});

const textFilters: Array<[string, ListFilter<never>, string, 'A' | 'B']> = [
  ['filterMalls', filters.filterMalls, 'filterType', 'B'],
  ['filterDealsDisplay', filters.filterDealsDisplay, 'display', 'A'],
  ['filterAdvertsDisplay', filters.filterAdvertsDisplay, 'display', 'A'],
  ['propertyTypeFilter', filters.propertyTypeFilter, 'totype', 'A'],
  ['carModelFilter', filters.carModelFilter, 'carModel', 'A'],
  ['carTypeFilter', filters.carTypeFilter, 'carType', 'A'],
  ['contractType', filters.contractType, 'jobType', 'A'],
];

describe.each(textFilters)('%s (a text, rule %s)', (_name, filter, field, rule) => {
  const list = rows({ [field]: 'Sea Point Mall' }, { [field]: 'sea point mall' }, {}, { [field]: 'Sea Point Mall' });
  it.each<Case>([
    [undefined, 'abcd'],
    ['', 'abcd'],
    // null is "All" only for rule B; otherwise it stands for a missing value
    [null, rule === 'B' ? 'abcd' : 'c'],
    ['Sea Point Mall', 'ad'],
    ['sea point mall', 'b'],
    ['Sea  Point Mall', ''],
  ])('criterion %j keeps %j', (criterion, kept) => {
    expect(names(filter(list, criterion as never))).toBe(kept);
  });
});

describe('townEnabledFilter', () => {
  // The number 1 counts as enabled and the text 'true' does not, as with JavaScript's `==`, which
  // turns both sides into numbers: true becomes 1, 'true' becomes NaN.
  const towns = rows({ enabled: true }, { enabled: false }, { enabled: 1 }, {}, { enabled: 'true' });
  it.each<Case>([
    [true, 'ac'],
    [null, 'abcde'],
    [undefined, 'abcde'],
  ])('criterion %j keeps %j', (criterion, kept) => {
    expect(names(filters.townEnabledFilter(towns, criterion as true))).toBe(kept);
  });
});

it('leaves its input list alone', () => {
  const list = rows({ filterType: 'a' }, { filterType: 'b' });
  // A deep copy, so that a change inside a record would show up as well as one to the array.
  const copy = structuredClone(list);
  filters.filterType(list, { filterType: 'a' });
  // Pushes onto the result for "All": if the filter returned the list itself instead of a copy,
  // the extra record would appear in `list`.
  filters.filterType(list, null).push({});
  expect(list).toEqual(copy);
});
