/*
 * Checks how a stored like becomes a number and how the shown count moves while likes are under
 * way. A ref plays the live record and hand-released promises play the store, so each test picks
 * the order in which the two report. Whatever that order, a tap may count only once.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { countOf, likeCount } from './like-count';

describe('the count a stored like shows', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    [0, 0],
    [14, 14],
    ['4', 4],
    ['many', undefined],
    [true, undefined],
  ])('%j shows %j', (stored, shown) => {
    expect(countOf(stored)).toBe(shown);
  });
});

/** A store answer the test releases or fails by hand. */
function answer() {
  let settle: { resolve(value: number): void; reject(error: Error): void } = { resolve: () => undefined, reject: () => undefined };
  // The executor runs at once, so `settle` holds the real functions before the return spreads
  // them.
  const promise = new Promise<number>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('a like on the screen', () => {
  it('counts at once on a record never liked, before the store has answered (offline, the like waits)', async () => {
    const record = ref<number | undefined>(undefined);
    const count = likeCount(() => record.value);
    const stored = answer();
    const liked = count.like(() => stored.promise);
    // Nothing is stored, so the base is 0 and one pending like shows 1.
    expect(count.shown.value).toBe(1);
    stored.resolve(1);
    await liked;
    expect(count.shown.value).toBe(1);
  });

  // Both orders start at 5 and show 6 on the tap (base 5 plus 1 pending). The second report, be it
  // answer or record, brings 6 again and must not make it 7.
  it.each([
    ['the answer first, then the record', ['answer', 'record'], [6, 6, 6]],
    ['the record first, then the answer', ['record', 'answer'], [6, 6, 6]],
  ])('shows one more like and no more when %s arrives', async (_case, order, seen) => {
    const record = ref(5);
    const count = likeCount(() => record.value);
    const stored = answer();
    const liked = count.like(() => stored.promise);
    const shown = [count.shown.value];
    for (const step of order) {
      if (step === 'answer') {
        stored.resolve(6);
        await liked;
      } else {
        record.value = 6;
        // The count follows the record through a watcher, which runs only on the next flush.
        await nextTick();
      }
      shown.push(count.shown.value);
    }
    expect(shown).toEqual(seen);
  });

  it('takes a like back that the store failed to take', async () => {
    const record = ref(5);
    const count = likeCount(() => record.value);
    const stored = answer();
    const liked = count.like(() => stored.promise);
    expect(count.shown.value).toBe(6);
    stored.reject(new Error('lost with the connection'));
    // The failed write does not reject here: `like` catches it and only drops the pending tap, so
    // the stored 5 shows again.
    await liked;
    expect(count.shown.value).toBe(5);
  });

  it('counts two quick taps as two, and a like from another phone meanwhile too', async () => {
    const record = ref(5);
    const count = likeCount(() => record.value);
    const first = answer();
    const second = answer();
    const likes = [count.like(() => first.promise), count.like(() => second.promise)];
    expect(count.shown.value).toBe(7);
    record.value = 8;
    await nextTick();
    // The larger of the record's 8 and the base 5 plus 2 pending is shown, so the two taps are not
    // added on top of the 8.
    expect(count.shown.value).toBe(8);
    // An answer of 7 is lower than the 8 already known and must not pull the count back.
    first.resolve(7);
    second.resolve(8);
    await Promise.all(likes);
    expect(count.shown.value).toBe(8);
    count.stop();
  });
});
