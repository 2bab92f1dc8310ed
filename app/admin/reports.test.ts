/*
 * Runs the queue of reports against a started test store, so order, marking done, refused writes
 * and the way to an editor are checked on stored records. `open` ties one controller to a given
 * client and collects the failures it hands on and the console entries it chooses. Tests that use
 * the store wait for `list.loaded()` before they read rows and close their controllers at the end;
 * the hook then closes the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { anonymousMay } from '../../common/rules';
import { startTestStore, type TestStore } from '../store/testing';
import { scopedTableName } from '../store/scoping';
import type { ConsoleEntry } from './console';
import { storeLists } from './editor/tables';
import type { WriteFailure } from './editor/write-failure';
import { AdminReportsCtrl, editorEntryOf } from './reports';

let testStore: TestStore | undefined;
afterEach(async () => {
  await testStore?.close();
  // Cleared after closing, so that a following test which starts no store does not close the same
  // one twice.
  testStore = undefined;
});

/**
 * `fields` is spread last and overrides the defaults, which is how a test makes a report done or
 * moves it to another table.
 */
const report = (name: string, reported: string, fields: Record<string, unknown> = {}) => ({ table: 'dining', key: `-${name}`, kinlo: 'GreenValley', route: 'app.businessdining', name, reason: 'Closed', details: '', contact: '', reported, done: false, ...fields });

function open(client: TestStore['admin']) {
  // A lost session is recorded here too, under the title `session`, so one list shows which of the
  // two outcomes was used.
  const failures: WriteFailure[] = [];
  const chosen: ConsoleEntry[] = [];
  const ctrl = AdminReportsCtrl({
    lists: storeLists(client, (base) => scopedTableName(base, 'GreenValley')),
    outcomes: { sessionLost: () => failures.push({ title: 'session', text: '' }), failed: async (failure) => void failures.push(failure) },
    choose: async (entry) => void chosen.push(entry),
  });
  return { ctrl, failures, chosen };
}

describe('the console’s queue of reported problems', () => {
  it('lists the kinlo’s open reports newest first, then the done ones, and marks one done', async () => {
    // r3 is newer than r1 and r2 but done, so it must come last. r4 is the newest of the four, yet
    // it lies in `reports` instead of the kinlo's own table and must not appear.
    testStore = await startTestStore({
      reportsGreenValley: {
        r1: report('Old Mill', '2026-12-20T09:00:00.000Z'),
        r2: report('Valley Grill', '2026-12-23T09:00:00.000Z'),
        r3: report('Done Deli', '2026-12-24T09:00:00.000Z', { done: true }),
      },
      reports: { r4: report('Veldra place', '2026-12-24T10:00:00.000Z') },
    });
    const { ctrl, failures } = open(testStore.admin);
    await ctrl.list.loaded();
    expect(ctrl.rows.value.map((row) => row.name)).toEqual(['Valley Grill', 'Old Mill', 'Done Deli']);
    await ctrl.markDone(ctrl.rows.value[0]!);
    expect(ctrl.outcome.value).toBe('Marked done: Valley Grill');
    // The name is checked along with `done` because the save sends the whole record, and the other
    // fields have to survive it.
    expect(await testStore.service.find('reportsGreenValley', 'r2')).toMatchObject({ done: true, name: 'Valley Grill' });
    // The list follows the write on its own time, hence the poll. Valley Grill now belongs to the
    // done group, where its 23 December puts it behind Done Deli of 24 December.
    await expect.poll(() => ctrl.rows.value.map((row) => row.name)).toEqual(['Old Mill', 'Done Deli', 'Valley Grill']);
    expect(failures).toEqual([]);
    ctrl.close();
  });

  it('hands a refused write to the session answer and says nothing was marked', async () => {
    testStore = await startTestStore({ reportsGreenValley: { r1: report('Old Mill', '2026-12-20T09:00:00.000Z') } });
    const admin = open(testStore.admin);
    await admin.ctrl.list.loaded();
    const phone = open(testStore.client);
    // The report comes from the admin's rows, since anonymous reading of this table is forbidden,
    // as the last check shows.
    await phone.ctrl.markDone(admin.ctrl.rows.value[0]!);
    expect([phone.ctrl.outcome.value, phone.failures.map((failure) => failure.title)]).toEqual(['', ['session']]);
    expect(await testStore.service.find('reportsGreenValley', 'r1')).toMatchObject({ done: false });
    expect(anonymousMay('reportsGreenValley', { op: 'read' }, new Set(['GreenValley']))).toBe(false);
    admin.ctrl.close();
    phone.ctrl.close();
  });

  it('opens the editor of the reported record’s table through its console entry', async () => {
    // The default table is `dining`; overriding it with `activity` shows that the entry is chosen
    // by the report's own table.
    testStore = await startTestStore({ reportsGreenValley: { r1: report('Old Mill', '2026-12-20T09:00:00.000Z', { table: 'activity' }) } });
    const { ctrl, chosen } = open(testStore.admin);
    await ctrl.list.loaded();
    await ctrl.openEditor(ctrl.rows.value[0]!);
    expect(chosen).toEqual([{ label: 'Activity', path: '/app/admin-shop', stores: ['admin', 'Activity'] }]);
    ctrl.close();
  });

  it.each(['dining', 'shop', 'activity', 'lodging', 'event', 'cardealer', 'estateagent', 'car', 'property', 'showhouse', 'charity', 'deal', 'catalogue', 'jobs', 'classifieds', 'advertising', 'product'])(
    'finds a console editor for %s',
    (table) => {
      // `toMatch` fails on undefined, so this also catches a label that no longer matches any
      // console entry.
      expect(editorEntryOf(table)?.path).toMatch(/^\/app\/admin-/);
    },
  );

  it('has no editor for tables kept outside the console', () => {
    // `toString` is inherited by plain objects, so it shows that the lookup accepts own keys only;
    // a bare index would return a function here.
    expect([editorEntryOf('health'), editorEntryOf('malls'), editorEntryOf('toString')]).toEqual([undefined, undefined, undefined]);
  });
});
