/*
 * Checks that texts are trimmed and blanks dropped on the way into storage, and that anything but
 * an array reads back as an empty list.
 */
import { describe, expect, it } from 'vitest';
import { readList, storedList, withoutEmpty } from './lists.ts';

describe('lists of texts', () => {
  it.each([
    [['a', '', 'b'], ['a', 'b']],
    [[' a ', '   ', 'b'], ['a', 'b']],
    [['', ''], []],
    [[], []],
    [undefined, []],
    [['a', null, undefined, 3, {}], ['a', '3']],
  ])('drops empty members of %j', (members, expected) => {
    expect(withoutEmpty(members)).toEqual(expected);
    // The same rows serve both helpers; only an empty result differs, being stored as undefined.
    expect(storedList(members)).toEqual(expected.length === 0 ? undefined : expected);
  });

  it.each([
    [['Pub', 'Cafe'], ['Pub', 'Cafe']],
    [undefined, []],
    ['Pub', []],
    [{ 0: 'Pub' }, []],
  ])('reads the stored %j as %j', (stored, expected) => {
    expect(readList(stored)).toEqual(expected);
  });
});
