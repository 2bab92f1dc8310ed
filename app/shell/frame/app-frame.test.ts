/*
 * Runs the app frame's controller against a real test store, with recording doubles for alerts,
 * navigation, sharing and analytics. One store serves the whole file, so login stamps written by
 * one test are still there in the next. Each test builds its own controller through `frame`, acts
 * on it, reads what the doubles or the store recorded, and closes it so that its query and event
 * listener do not reach into later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_EVENTS } from '../../accounts/roles';
import { createAuthEvents } from '../../accounts/auth-events';
import { createTestPlatform } from '../../platform/doubles';
import { startTestStore, type TestStore } from '../../store/testing';
import type { StoredRecord } from '../../store/types';
import { RecordingAlerts } from '../../ui/alerts';
import { RecordingNavigation } from '../navigation';
import { AppCtrl, usersTable } from './app-frame';
import { userSecretsSetting } from '../../accounts/users';
import { ownerRecord } from '../../../server/store/owners';
import { menuEntries } from './menu';

/**
 * Gives pending promise callbacks a turn, so that a test can also assert that nothing happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const publicWebPage = 'https://kinlo.test/';
/**
 * Two distinct times, because a stamp left by an earlier test would otherwise pass for a new one.
 * Months count from 0, so both are in March.
 */
const loginTimes = [new Date(2024, 2, 1, 9, 30), new Date(2024, 2, 2, 18, 5)];

let testStore: TestStore;
beforeAll(async () => {
  // Two reasons to be left alone are covered: '-Kann3' has the right address but no secret on this
  // phone, and '-Kbob1' differs in the capital of its address and has no secret either.
  testStore = await startTestStore({
    usersKinlo: {
      '-Kann1': { email: 'ann@example.com', town: 'Veldra' },
      '-Kann2': { email: 'ann@example.com', town: 'Riverside' },
      '-Kann3': { email: 'ann@example.com', town: 'Oak Hill' },
      '-Kbob1': { email: 'Ann@example.com', town: 'Veldra' },
    },
    // This phone signed up the first two; another phone the third.
    recordOwners: { '-Kann1': ownerRecord(usersTable, 'one'), '-Kann2': ownerRecord(usersTable, 'two'), '-Kann3': ownerRecord(usersTable, 'three') },
  });
});
// The `?.` keeps a failed start of the store from being followed by a second error here.
afterAll(() => testStore?.close());

/**
 * The secrets repeat the words the owner records of '-Kann1' and '-Kann2' are made from; '-Kann3'
 * is left out on purpose.
 */
const signedUpHere = { [userSecretsSetting]: JSON.stringify({ '-Kann1': 'one', '-Kann2': 'two' }) };

/**
 * Builds a controller with fresh doubles over the shared store. No `email` is set by default, so a
 * test that passes none gets the phone that never signed up.
 */
function frame(settings: Record<string, string>, now = () => loginTimes[0]!) {
  const platform = createTestPlatform({ settings: { ...signedUpHere, ...settings } });
  const navigation = new RecordingNavigation();
  const alerts = new RecordingAlerts();
  const authEvents = createAuthEvents();
  const logouts: number[] = [];
  const ctrl = AppCtrl({
    settings: platform.settings,
    store: testStore.client,
    authEvents,
    auth: { logout: () => void logouts.push(1) },
    alerts,
    navigation,
    sharing: platform.sharing,
    analytics: platform.analytics,
    publicWebPage,
    now,
  });
  return { ctrl, platform, navigation, alerts, authEvents, logouts };
}

/**
 * Maps each record's id to its `lastlogin`, undefined when never stamped. It reads through the
 * admin side, apart from the client under test, and waits for the list to load before looking.
 */
async function lastLogins(): Promise<Record<string, unknown>> {
  const list = testStore.admin.list(usersTable);
  await list.loaded();
  const stamps = Object.fromEntries(list.records.map((record: StoredRecord) => [record.$id, record.lastlogin]));
  list.close();
  return stamps;
}

/**
 * Polls up to 100 times, 20 ms apart, so for roughly two seconds. It does not throw when time runs
 * out: the `expect` after it then fails and shows the actual values.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 100 && !(await check()); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the app frame', () => {
  it('stamps the last login on every record of the stored address that this phone signed up', async () => {
    const { ctrl } = frame({ email: 'ann@example.com' });
    const stamp = loginTimes[0]!.toLocaleString();
    // Each record is updated by a call of its own that the controller does not await, so both are
    // waited for before the whole table is compared.
    await until(async () => (await lastLogins())['-Kann2'] === stamp);
    await until(async () => (await lastLogins())['-Kann1'] === stamp);
    expect(await lastLogins()).toEqual({ '-Kann1': stamp, '-Kann2': stamp, '-Kann3': undefined, '-Kbob1': undefined });
    ctrl.close();
  });

  it('stamps again when it is created anew in the same run', async () => {
    // The set of stamped ids belongs to one controller, so the second one stamps '-Kann1' again,
    // with the later time.
    frame({ email: 'ann@example.com' }).ctrl.close();
    const { ctrl } = frame({ email: 'ann@example.com' }, () => loginTimes[1]!);
    const stamp = loginTimes[1]!.toLocaleString();
    await until(async () => (await lastLogins())['-Kann1'] === stamp);
    expect((await lastLogins())['-Kann1']).toBe(stamp);
    ctrl.close();
  });

  it('sends a phone nobody signed up on to sign-up', () => {
    const { ctrl, navigation } = frame({});
    expect(navigation.changes).toEqual(['auth.signup']);
    ctrl.close();
  });

  // Each row gives the event, the popups expected, the navigation changes and the number of
  // logouts.
  it.each([
    [AUTH_EVENTS.notAuthorized, [['Unauthorized!', 'You are not allowed to access this resource.']], [], 0],
    [AUTH_EVENTS.notAuthenticated, [['Session Lost!', 'Sorry, You have to login again.']], ['app.login'], 1],
  ])('answers %s', async (event, popups, changes, logouts) => {
    // An address no record has: the frame counts as signed up, so it neither goes to sign-up nor
    // stamps anything.
    const signedUp = frame({ email: 'nobody@example.com' });
    signedUp.authEvents.raise(event);
    await settle();
    expect([signedUp.alerts.shown, signedUp.navigation.changes, signedUp.logouts.length]).toEqual([popups, changes, logouts]);
    signedUp.ctrl.close();
  });

  it('stops answering once closed', async () => {
    const { ctrl, authEvents, alerts } = frame({ email: 'nobody@example.com' });
    ctrl.close();
    authEvents.raise(AUTH_EVENTS.notAuthorized);
    await settle();
    expect(alerts.shown).toEqual([]);
  });

  it('shares the app with "Tell a Friend", labelled Android on every platform', () => {
    const { ctrl, platform } = frame({ email: 'nobody@example.com' });
    // An entry missing from the menu makes `choose` throw on undefined, so a changed label fails
    // here.
    ctrl.choose(menuEntries.find((entry) => entry.label === 'Tell a Friend')!);
    expect(platform.sharing.shared).toEqual([{ message: 'Check out this amazing app', link: publicWebPage }]);
    expect(platform.analytics?.calls).toEqual([['event', 'Tell a Friend', 'Share', 'Android', undefined]]);
    ctrl.close();
  });

  // The last column is the `didTutorial` setting afterwards: only the tutorial entry writes it,
  // before it navigates. The version entry leads nowhere.
  it.each([
    ['Categories', ['#/app/categories'], undefined],
    ['Towns', ['#/app/town'], undefined],
    ['Alerts', ['#/app/alerts'], undefined],
    ['Rate App', ['#/app/rating'], undefined],
    ['Tutorial', ['#/app/intro'], 'false'],
    ['Contact Us', ['#/app/contact-us'], undefined],
    ['Version 2.0.25', [], undefined],
  ])('menu entry %s', (label, changes, didTutorial) => {
    const { ctrl, navigation, platform } = frame({ email: 'nobody@example.com' });
    ctrl.choose(menuEntries.find((entry) => entry.label === label)!);
    expect([navigation.changes, platform.settings.get('didTutorial')]).toEqual([changes, didTutorial]);
    ctrl.close();
  });
});
