/*
 * Turns passwords into salted scrypt hashes kept as one text, and checks passwords against such
 * texts. Hashing writes its cost numbers and a fresh salt through `format`; verification takes
 * them from the text, not from `cost`, so a later change of `cost` leaves stored hashes readable.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>;

/** Cost of one hash: about 50 ms on a laptop, 16 MiB of memory. */
const cost = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 32;
const saltLength = 16;

/** `scrypt$N$r$p$salt$key`, salt and key in base64: the parameters travel with the hash. */
const hashForm = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(saltLength);
  const key = crypto.scryptSync(password, salt, keyLength, cost);
  return format(salt, key);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(saltLength);
  const key = await scrypt(password, salt, keyLength, cost);
  return format(salt, key);
}

/**
 * Base64 has no `$` in its alphabet, so the separators stay unambiguous for `hashForm`.
 */
function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function isPasswordHash(text: string): boolean {
  return hashForm.test(text);
}

/** Whether `password` matches `hash`; a malformed hash matches nothing. */
export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const parts = hashForm.exec(hash);
  if (!parts) return false;
  const [, n, r, p, salt, key] = parts as unknown as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}
