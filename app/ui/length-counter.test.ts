/*
 * Pins when the counter appears: with a limit of 500, 399 characters show nothing and 400 show
 * '400 / 500'.
 */
import { describe, expect, it } from 'vitest';
import { lengthCounter } from './length-counter';

describe('the counter under a text with a limit', () => {
  it.each([
    ['far from the limit', 'x'.repeat(399), 500, undefined],
    ['at four fifths of it', 'x'.repeat(400), 500, '400 / 500'],
    ['at the limit', 'x'.repeat(500), 500, '500 / 500'],
    ['counted as the input counts (a character beyond the BMP is two)', '😀'.repeat(40), 100, '80 / 100'],
    ['without a limit', 'x'.repeat(5000), undefined, undefined],
  ])('%s', (_case, text, limit, shown) => {
    // Each emoji has length 2, so forty of them make 80, just four fifths of 100.
    expect(lengthCounter(text, limit)).toBe(shown);
  });
});
