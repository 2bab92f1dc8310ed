/**
 * Record keys in the form of the hosted database's generated keys: 8 characters of the time in
 * milliseconds, then 12 random characters, in an alphabet whose ASCII order is its value order,
 * so keys sort by the time they were made. Keys made within one millisecond count up from the
 * previous one, so they still sort in the order they were made.
 */
export const keyAlphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

const timeChars = 8;
const randomChars = 12;

export type KeyGenerator = () => string;

export function createKeyGenerator(now: () => number = Date.now): KeyGenerator {
  let lastTime = -1;
  const lastRandom: number[] = new Array<number>(randomChars).fill(0);
  return () => {
    // A clock that steps back must not make a key that sorts before an earlier one.
    const time = Math.max(now(), lastTime);
    if (time === lastTime) {
      countUp(lastRandom);
    } else {
      const bytes = new Uint8Array(randomChars);
      crypto.getRandomValues(bytes);
      bytes.forEach((byte, index) => (lastRandom[index] = byte % 64));
      lastTime = time;
    }
    return timePart(time) + lastRandom.map((digit) => keyAlphabet.charAt(digit)).join('');
  };
}

function timePart(time: number): string {
  let rest = time;
  let text = '';
  for (let index = 0; index < timeChars; index += 1) {
    text = keyAlphabet.charAt(rest % 64) + text;
    rest = Math.floor(rest / 64);
  }
  return text;
}

function countUp(digits: number[]): void {
  for (let index = digits.length - 1; index >= 0; index -= 1) {
    const digit = digits[index] ?? 0;
    if (digit < 63) {
      digits[index] = digit + 1;
      return;
    }
    digits[index] = 0;
  }
}

/** The process's key generator. */
export const newKey: KeyGenerator = createKeyGenerator();

const integerKey = /^(0|-?[1-9]\d{0,9})$/;

function asIntegerKey(key: string): number | undefined {
  if (!integerKey.test(key)) return undefined;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : undefined;
}

/**
 * The hosted database's order of keys: keys that are 32-bit whole numbers first, by value, then
 * all others by their characters. Generated keys are never numbers, so they keep their time order.
 */
export function compareKeys(a: string, b: string): number {
  const na = asIntegerKey(a);
  const nb = asIntegerKey(b);
  if (na !== undefined || nb !== undefined) {
    if (na === undefined) return 1;
    if (nb === undefined) return -1;
    return na - nb;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}
