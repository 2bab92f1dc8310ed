import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDateText } from '../../common/records/date-text';
import { ratingLimits, signUpLimits } from '../../common/text-limits';
import { startTestStore, type TestStore } from '../store/testing';

/** A text as long as its input lets it be, every character three bytes in UTF-8. */
const longest = (limit: number) => '€'.repeat(limit);

let store: TestStore;
beforeAll(async () => {
  store = await startTestStore();
});
afterAll(() => store.close());

// A phone without a session writes these records itself; the store holds each to a size in bytes.
describe('records written from forms filled to their limits', () => {
  it.each([
    [
      'a sign-up',
      'usersKinlo',
      () => ({ email: longest(signUpLimits.email), phone: '9'.repeat(signUpLimits.phone), year: '1985', promocode: longest(signUpLimits.promocode), town: longest(100), created: new Date().toLocaleString() }),
    ],
    [
      'a rating',
      'ratings',
      () => ({ rate: 5, comment: longest(ratingLimits.comment), email: longest(signUpLimits.email), ratedDate: writeDateText(new Date()), town: longest(100) }),
    ],
  ])('%s is taken by the store', async (_case, table, record) => {
    const key = await store.client.add(table, record());
    expect((await store.admin.find(table, key))?.email).toBe(record().email);
  });
});
