/*
 * Checks the filters that narrow places by type, all against one shared list and by the joined
 * names of what they keep. Three of them look for the text in the type list, one turns the text
 * into a flag to test, and one only asks whether there is a text. The places therefore let list
 * and flags disagree, so that reading the wrong one changes the result.
 */
import { describe, expect, it } from 'vitest';
import type { Fields } from '../../store/types';
import { businessTypeFilter, diningTypeFilter, eatTypeFilter, filterTypeDining, jobsTypeFilter } from './type-lists';
import type { ListFilter } from './field-equality';

/**
 * c lists Takeout without the isTakeout flag, and its isRestaurant is 1 rather than true, which
 * still has to count. f holds its type as plain text, not a list, so the list filters pass it
 * over.
 */
const places: Fields[] = [
  { name: 'a', type: ['Restaurant', 'Takeout'], isRestaurant: true, isTakeout: true },
  { name: 'b', type: ['Pub'] },
  { name: 'c', type: ['Restaurant', 'Pub', 'Takeout', 'Cafe', 'Coffeeshop'], isRestaurant: 1 },
  { name: 'd' },
  { name: 'e', type: ['Takeout'], isTakeout: true, isRestaurant: false },
  { name: 'f', type: 'Restaurant' },
  { name: 'g', type: ['Cafe'] },
];
const names = (records: Fields[]) => records.map((r) => r.name).join('');

describe.each<[string, ListFilter<string | null | undefined>]>([
  ['businessTypeFilter', businessTypeFilter],
  ['jobsTypeFilter', jobsTypeFilter],
  ['filterTypeDining', filterTypeDining],
])('%s (the type list holds the text, rule A)', (_name, filter) => {
  it.each([
    [undefined, 'abcdefg'],
    ['', 'abcdefg'],
    ['Restaurant', 'ac'],
    ['Pub', 'bc'],
    ['pub', ''],
    ['Cafe', 'cg'],
    // null is not empty under rule A, and no list holds it
    [null, ''],
  ])('criterion %j keeps %j', (criterion, kept) => {
    expect(names(filter(places, criterion))).toBe(kept);
  });
});

describe('eatTypeFilter', () => {
  // "Pub" keeps nothing although b and c list it, because it has no flag. "constructor" guards the
  // lookup: a plain object would answer with an inherited member, a Map answers undefined.
  it.each([
    [undefined, 'abcdefg'],
    ['', 'abcdefg'],
    ['Restaurant', 'ac'],
    ['Takeout', 'ae'],
    ['Pub', ''],
    ['constructor', ''],
    [null, ''],
  ])('criterion %j keeps %j', (criterion, kept) => {
    expect(names(eatTypeFilter(places, criterion))).toBe(kept);
  });
});

describe('diningTypeFilter', () => {
  it.each([
    [undefined, 'abcdefg'],
    ['', 'abcdefg'],
    // the text is not read, only whether there is one
    ['Coffeeshop Cafe', 'cg'],
    ['anything', 'cg'],
  ])('criterion %j keeps %j, each place once', (criterion, kept) => {
    // c lists both Cafe and Coffeeshop, yet must appear once.
    expect(names(diningTypeFilter(places, criterion))).toBe(kept);
  });
});

it('every type filter gives an empty list for an empty list', () => {
  for (const filter of [businessTypeFilter, eatTypeFilter, diningTypeFilter]) expect(filter([], 'Restaurant')).toEqual([]);
});
