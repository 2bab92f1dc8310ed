/*
 * Holds the plain address check and the zod schema to the same verdicts, so neither can drift from
 * the other.
 */
import { describe, expect, it } from 'vitest';
import { openAddressSchema } from './push.ts';
import { isOpenAddress } from './push-topics.ts';

describe('isOpenAddress', () => {
  it.each([
    ['/app/deals-filter', true],
    ['/app/business/-Nx1', true],
    ['/app/', true],
    ['/auth/signup', false],
    ['https://elsewhere.example/app/x', false],
    ['/app/<script>', false],
    [`/app/${'a'.repeat(495)}`, true],
    [`/app/${'a'.repeat(496)}`, false],
  ])('%j: %s, as the server checks it', (address, allowed) => {
    // `/app/` is 5 characters: 495 more reach the limit of 500, 496 pass it.
    expect(isOpenAddress(address)).toBe(allowed);
    expect(openAddressSchema.safeParse(address).success).toBe(allowed);
  });
});
