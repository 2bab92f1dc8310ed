/*
 * Pins the WCAG contrast ratio to known values and checks how far a colour is darkened to reach
 * 4.5 against white.
 */
import { describe, expect, it } from 'vitest';
import { contrast, readableAgainstWhite } from './contrast';
import type { Rgb } from './themes';

describe('contrast', () => {
  it.each([
    [[0, 0, 0], [255, 255, 255], 21],
    [[255, 0, 0], [255, 255, 255], 3.998],
    [[119, 119, 119], [255, 255, 255], 4.478],
    [[128, 128, 0], [255, 255, 255], 4.198],
    [[51, 205, 95], [255, 255, 255], 2.09],
  ] as [Rgb, Rgb, number][])('of %j against %j is %d', (one, other, ratio) => {
    // Asked both ways round, as the ratio sorts the two luminances and must not depend on argument
    // order.
    expect(contrast(one, other)).toBeCloseTo(ratio, 2);
    expect(contrast(other, one)).toBeCloseTo(ratio, 2);
  });

  // Olive stops at scale 0.95: 128 * 0.95 = 121.6, rounded to 122.
  it.each([
    ['a colour readable already', [0, 0, 128], [0, 0, 128]],
    ['pink', [255, 105, 180], [189, 78, 133]],
    ['olive', [128, 128, 0], [122, 122, 0]],
  ] as [string, Rgb, Rgb][])('makes %s readable against white, only as much darker as it takes', (_name, colour, readable) => {
    const result = readableAgainstWhite(colour);
    expect(contrast(result, [255, 255, 255])).toBeGreaterThanOrEqual(4.5);
    expect(result).toEqual(readable);
  });
});
