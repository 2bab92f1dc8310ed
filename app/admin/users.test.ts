/*
 * Runs the users controller against a started test store seeded with two profiles. The store sits
 * in a module variable so that the hook can close it after the test, even when an expectation
 * fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from '../store/testing';
import { storeLists } from './editor/tables';
import { AdminUsersCtrl } from './users';

let testStore: TestStore | undefined;
afterEach(async () => {
  await testStore?.close();
  testStore = undefined;
});

describe('the users screen', () => {
  it('counts the Facebook profiles once loaded, without following later ones, and lists them all by name', async () => {
    testStore = await startTestStore({
      users: {
        u1: { id: '1001', name: 'zoë Smith', email: 'zoe@example.com', gender: 'female' },
        u2: { id: '1002', name: 'Adam Brown', email: 'adam@example.com', gender: 'male' },
      },
    });
    const ctrl = AdminUsersCtrl(storeLists(testStore.admin, (base) => base));
    expect(ctrl.count.value).toBeUndefined();
    await expect.poll(() => ctrl.count.value).toBe(2);
    // `u1` is seeded first but listed second, since rows go by name and not by key.
    expect(ctrl.records.value.map(ctrl.texts)).toEqual([
      ['Adam Brown', 'adam@example.com', '1002', 'male'],
      ['zoë Smith', 'zoe@example.com', '1001', 'female'],
    ]);
    await testStore.service.add('users', { id: '1003', name: 'Bea', email: 'bea@example.com', gender: 'female' });
    await expect.poll(() => ctrl.records.value.length).toBe(3);
    // The list has already grown to 3 rows, so a count that followed it would read 3 here.
    expect(ctrl.count.value).toBe(2);
    ctrl.close();
  });
});
