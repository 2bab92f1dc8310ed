/*
 * Counts fetches to pin when lazyComponent shares one, keeps its result or starts another. The
 * cases differ in whether load() is called during a fetch, after a success or after a failure.
 */
import { describe, expect, it } from 'vitest';
import { lazyComponent } from './lazy-component';

describe('a component fetched on first use', () => {
  it('fetches once however often it is asked for, and keeps what came', async () => {
    const fetched = { name: 'Fetched' };
    let fetches = 0;
    const lazy = lazyComponent(async () => {
      fetches += 1;
      return { default: fetched };
    });
    // The second call marks that someone asked meanwhile, but that mark matters only if the fetch
    // fails, so one fetch serves both.
    await Promise.all([lazy.load(), lazy.load()]);
    await lazy.load();
    expect(fetches).toBe(1);
    expect(lazy.component.value).toBe(fetched);
  });

  it('tries again after a failed fetch, and has nothing meanwhile', async () => {
    const fetched = { name: 'Fetched' };
    const answers = [Promise.reject(new Error('offline')), Promise.resolve({ default: fetched })];
    const lazy = lazyComponent(() => answers.shift() as Promise<{ default: typeof fetched }>);
    await expect(lazy.load()).rejects.toThrow('offline');
    expect(lazy.component.value).toBeUndefined();
    await lazy.load();
    expect(lazy.component.value).toBe(fetched);
  });

  it('fetches again for calls made while a fetch that then failed was under way, and answers every call', async () => {
    const fetched = { name: 'Fetched' };
    const failures: (() => void)[] = [];
    let fetches = 0;
    const lazy = lazyComponent(() => {
      fetches += 1;
      if (fetches === 1) return new Promise((_resolve, reject) => failures.push(() => reject(new Error('offline'))));
      return Promise.resolve({ default: fetched });
    });
    const first = lazy.load();
    const meanwhile = lazy.load();
    // The first load() calls fetch synchronously, so its reject function is already in the list
    // here.
    failures[0]!();
    // Both calls hold the same promise, which goes on into the second fetch, so the first caller
    // also succeeds.
    await Promise.all([first, meanwhile]);
    expect(fetches).toBe(2);
    expect(lazy.component.value).toBe(fetched);
  });

  it('gives up with the failure once nobody asked again during the last fetch', async () => {
    let fetches = 0;
    const lazy = lazyComponent(() => {
      fetches += 1;
      return Promise.reject(new Error('offline'));
    });
    const answers = Promise.allSettled([lazy.load(), lazy.load()]);
    expect((await answers).map((answer) => answer.status)).toEqual(['rejected', 'rejected']);
    // The second call came during fetch 1, so its failure starts fetch 2. That clears the mark,
    // and with nobody asking again its failure rejects both calls.
    expect(fetches).toBe(2);
    await expect(lazy.load()).rejects.toThrow('offline');
    // The failure was forgotten, so this lone call makes one fetch, the third, and rejects without
    // another try.
    expect(fetches).toBe(3);
  });
});
