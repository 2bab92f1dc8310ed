/*
 * Checks the test store itself: bad content makes the start reject, and without content it opens
 * empty, with one client refused a write and another allowed the same one.
 */
import { describe, expect, it } from 'vitest';
import { startTestStore } from './testing';

describe('the test store', () => {
  it('refuses content the store would never keep, with a clear message', async () => {
    await expect(startTestStore({ dining: { 'a/b': { name: 'Anchor' } } })).rejects.toThrow(/could not start with this content: dining\/a\/b: must be a record key/);
  });

  it('starts empty without content, with an anonymous phone and an administrator', async () => {
    const store = await startTestStore();
    try {
      expect(await store.service.list('kinlos')).toEqual([]);
      await expect(store.client.add('dining', { name: 'x' })).rejects.toMatchObject({ code: 'not-allowed' });
      await expect(store.admin.add('dining', { name: 'x' })).resolves.toEqual(expect.any(String));
    } finally {
      // Runs even when an expectation fails, so the server stops and its temporary folder is
      // deleted.
      await store.close();
    }
  });
});
