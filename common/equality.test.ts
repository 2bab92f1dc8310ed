/*
 * Fixes the equality rules pair by pair, with mixed types tried in both orders. A number and a
 * text match by value while two texts must be identical, so 3 equals "3.0" but "3" does not.
 */
import { describe, expect, it } from 'vitest';
import { directoryEquals } from './equality.ts';

describe('directoryEquals', () => {
  it.each([
    ['Pizza', 'Pizza', true],
    ['Pizza', 'pizza', false],
    ['Café', 'Cafe', false],
    ['Green Valley', 'GreenValley', false],
    [3, '3', true],
    ['3', 3, true],
    [3, '3.0', true],
    ['3', '3.0', false],
    [3, 'three', false],
    [true, 1, true],
    [1, true, true],
    [true, '1', true],
    [true, true, true],
    [false, 0, false],
    [false, false, true],
    [undefined, undefined, true],
    [undefined, null, true],
    [undefined, '', false],
    ['', undefined, false],
    [0, '', false],
  ] as const)('%j equals %j: %s', (a, b, expected) => {
    expect(directoryEquals(a, b)).toBe(expected);
  });
});
