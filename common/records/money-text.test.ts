/*
 * Pins down which amounts are shown as prices, how they are rounded and grouped, and which show
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { moneyText } from './money-text.ts';

describe('moneyText', () => {
  // The sign goes once rounding reaches zero, so -0.4 gives R0, and 1e21 must come out in full
  // digits, not in exponent form.
  it.each([
    ['1500', 'R1,500'],
    [1500, 'R1,500'],
    ['189900', 'R189,900'],
    ['1234567', 'R1,234,567'],
    ['999', 'R999'],
    ['0', 'R0'],
    ['', 'R0'],
    ['  ', 'R0'],
    [' 2500 ', 'R2,500'],
    ['1499.50', 'R1,500'],
    ['1499.49', 'R1,499'],
    [0.5, 'R1'],
    ['-2500', '-R2,500'],
    [-1234.6, '-R1,235'],
    ['-0.4', 'R0'],
    ['1e6', 'R1,000,000'],
    [1e21, 'R1,000,000,000,000,000,000,000'],
  ])('shows %j as %j', (amount, shown) => {
    expect(moneyText(amount)).toBe(shown);
  });

  it.each([[undefined], [null], ['R1500'], ['1,500'], ['1500 neg'], ['abc'], ['0x10'], ['Infinity'], [Number.NaN], [Infinity], [true], [['1500']]])(
    'shows nothing for %j',
    (amount) => {
      expect(moneyText(amount)).toBe('');
    },
  );
});
