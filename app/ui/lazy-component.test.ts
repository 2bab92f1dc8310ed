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
});
