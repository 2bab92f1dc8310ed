import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { formEncode, signatureMatches, signFields } from './signature.ts';

describe('PayFast\u2019s encoding of signed values', () => {
  it.each([
    ['Mountain bike', 'Mountain+bike'],
    ['R1 500 & more', 'R1+500+%26+more'],
    ['Wow! (new) *sale* ~', 'Wow%21+%28new%29+%2Asale%2A+%7E'],
    ["it's", 'it%27s'],
    ['https://kinlo.example/payfast/notify', 'https%3A%2F%2Fkinlo.example%2Fpayfast%2Fnotify'],
    ['Caf\u00e9', 'Caf%C3%A9'],
    ['a-b_c.d', 'a-b_c.d'],
  ])('%j is encoded %j', (value, encoded) => {
    expect(formEncode(value)).toBe(encoded);
  });
});

describe('signatures', () => {
  const fields = [['merchant_id', '10000100'], ['amount', '40.00'], ['item_name', 'Classified & more']] as const;

  it('are the MD5 of the encoded fields in their order with the passphrase last', () => {
    const text = 'merchant_id=10000100&amount=40.00&item_name=Classified+%26+more&passphrase=my+phrase';
    expect(signFields(fields, 'my phrase')).toBe(createHash('md5').update(text).digest('hex'));
  });

  it.each([
    { what: 'the same fields and passphrase', change: (s: string) => s, matches: true },
    { what: 'upper-case hex', change: (s: string) => s.toUpperCase(), matches: true },
    { what: 'one digit changed', change: (s: string) => (s[0] === 'a' ? 'b' : 'a') + s.slice(1), matches: false },
    { what: 'a shorter text', change: (s: string) => s.slice(1), matches: false },
  ])('match for $what: $matches', ({ change, matches }) => {
    expect(signatureMatches(fields, 'my phrase', change(signFields(fields, 'my phrase')))).toBe(matches);
  });

  it('differ with another passphrase or another field order', () => {
    const signature = signFields(fields, 'my phrase');
    expect(signatureMatches(fields, 'other phrase', signature)).toBe(false);
    expect(signatureMatches([...fields].reverse(), 'my phrase', signature)).toBe(false);
  });
});
