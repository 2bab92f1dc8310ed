/*
 * Tests generated keys with a scripted clock, so equal and backward times can be forced, and then
 * the order `compareKeys` gives to mixed keys. Keys must be unique and already sorted as made.
 */
import { describe, expect, it } from 'vitest';
import { compareKeys, createKeyGenerator, keyAlphabet } from './keys.ts';

describe('generated keys', () => {
  it.each([
    ['later milliseconds', [1000, 1001, 5000, 64 ** 3]],
    ['one millisecond', [1000, 1000, 1000, 1000]],
    ['a clock that steps back', [5000, 4000, 3000, 5000]],
  ])('sort in the order they were made over %s', (_name, times) => {
    // The generator empties this copy, while `times` stays whole to set how many keys are made.
    const clock = [...times];
    const generate = createKeyGenerator(() => clock.shift() ?? 0);
    const keys = times.map(() => generate());
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort(compareKeys)).toEqual(keys);
    // Plain string order must agree with `compareKeys` here.
    expect([...keys].sort()).toEqual(keys);
  });

  it('are 20 characters of the key alphabet, the time first', () => {
    const key = createKeyGenerator(() => 0)();
    expect(key).toHaveLength(20);
    expect(key.slice(0, 8)).toBe('--------');
    expect([...key].every((char) => keyAlphabet.includes(char))).toBe(true);
  });

  it('of today sort after the keys of an export made years ago', () => {
    // A key the hosted database made in 2016.
    expect(compareKeys('-KRf5lzEKcB8vNp3wI0C', createKeyGenerator()())).toBeLessThan(0);
  });
});

describe('key order', () => {
  it('puts whole-number keys first by value, then the others by their characters', () => {
    // "007" has leading zeros and "2147483648" is one past the 32-bit range, so both sort as text,
    // after "-Ka".
    const keys = ['b', '-Ka', '10', '9', '-1', 'A', '007', '2147483648'];
    expect(keys.sort(compareKeys)).toEqual(['-1', '9', '10', '-Ka', '007', '2147483648', 'A', 'b']);
  });
});
