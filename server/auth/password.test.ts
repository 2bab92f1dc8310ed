/*
 * Checks that both hashing functions salt their output and that verification accepts only the
 * exact password. Hashes from the synchronous function go to the asynchronous verifier, so the two
 * must agree on the stored form.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, isPasswordHash, verifyPassword } from './password.ts';

describe('password hashes', () => {
  const password = 'Correct Horse 9';

  it('keeps neither the password nor the same hash twice', async () => {
    const first = await hashPassword(password);
    const second = hashPasswordSync(password);
    expect(isPasswordHash(first)).toBe(true);
    expect(first).not.toContain(password);
    expect(first).not.toBe(second);
    await expect(verifyPassword(password, second)).resolves.toBe(true);
  });

  it.each([
    [password, true],
    ['correct horse 9', false],
    [`${password} `, false],
    ['', false],
  ])('matches %j: %s', async (attempt, expected) => {
    await expect(verifyPassword(attempt, hashPasswordSync(password))).resolves.toBe(expected);
  });

  // The third text lacks the key field after its salt, and the fourth is complete but carries
  // another prefix.
  it.each(['', 'plain text', 'scrypt$16384$8$1$abc', 'bcrypt$16384$8$1$c2FsdA==$a2V5'])('a malformed hash %j matches nothing', async (hash) => {
    expect(isPasswordHash(hash)).toBe(false);
    await expect(verifyPassword('', hash)).resolves.toBe(false);
  });
});
