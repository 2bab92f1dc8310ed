/*
 * Runs start-up against test doubles and reads back what they recorded. One helper builds the
 * platform, alerts and navigation, calls startUp and returns the doubles, so a test can then fire
 * a notification, an update or a link as the phone would. The start screen is chosen synchronously
 * and can be checked at once; the tests of the update steps and the connection popup settle first.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatformOptions } from '../platform/doubles';
import { RecordingAlerts } from '../ui/alerts';
import { RecordingNavigation } from './navigation';
import { startScreen, startUp } from './startup';

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * the whole download, extract and stop chain has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const pushAppId = '5f0c1a2e-7b3d-4c8e-9a61-2d4b8f03c7e5';

function start(options: TestPlatformOptions & { openedOnRoute?: boolean; connected?: boolean } = {}) {
  const platform = createTestPlatform(options);
  // Set before startUp, which checks the connection as its first step.
  if (platform.network && options.connected === false) platform.network.connected = false;
  const alerts = new RecordingAlerts();
  const navigation = new RecordingNavigation();
  startUp({ platform, alerts, navigation, pushAppId, openedOnRoute: options.openedOnRoute ?? false });
  return { platform, alerts, navigation };
}

describe('the start-screen decision', () => {
  it.each([
    ['somebody signed up', { email: 'ann@example.com' }, 'app.categories'],
    ['nobody signed up', {}, 'auth.signup'],
    ['only a town stored', { town: 'Veldra' }, 'auth.signup'],
  ])('with %s', (_case, settings, expected) => {
    expect(start({ settings }).navigation.changes).toEqual([expected]);
  });

  it('leaves a screen the app was opened on (after the guard ruled on it) where it is', () => {
    expect(start({ settings: { email: 'ann@example.com' }, openedOnRoute: true }).navigation.changes).toEqual([]);
  });

  it('reads the stored email through the settings', () => {
    expect(startScreen(createTestPlatform({ settings: { email: 'x@y.z' } }).settings)).toBe('app.categories');
  });
});

describe('start-up', () => {
  // The third column is what the navigation records after the start screen: the handler puts #
  // before an accepted address, so /app/deals-filter becomes #/app/deals-filter, and an empty list
  // means nothing was opened.
  it.each([
    ['a record it names', { open: '/app/share/-Ou1/deal/Veldra/Veldra/brown/item-brown' }, ['#/app/share/-Ou1/deal/Veldra/Veldra/brown/item-brown']],
    ['a screen it names', { open: '/app/deals-filter' }, ['#/app/deals-filter']],
    ['nothing, with no address', { additionalData: { deal: 'x' } }, []],
    ['nothing, for another site', { open: 'https://elsewhere.example/' }, []],
    ['nothing, for an address outside the app frame', { open: '/auth/signup' }, []],
  ])('starts push with the app id; an opened notification opens %s', (_case, data, opened) => {
    const { platform, navigation } = start({ settings: { email: 'ann@example.com' } });
    expect(platform.push?.calls).toEqual([['start', pushAppId]]);
    platform.push?.onOpened?.(data);
    // Logged before the address is judged, so the refused cases are logged too.
    expect(platform.logged).toContainEqual(['notification opened', data]);
    expect(navigation.changes).toEqual(['app.categories', ...opened]);
  });

  it('downloads, then extracts an announced update, then stops watching; never reloads', async () => {
    const { platform } = start();
    platform.liveUpdate?.announce();
    await settle();
    expect(platform.liveUpdate?.steps).toEqual(['watch', 'download', 'extract', 'stop']);
    expect(platform.lifecycle.reloads).toBe(0);
  });

  // Each run announces twice. The failure is swallowed and the busy flag cleared, so the second
  // announcement can start a fresh download; were the flag left set, it would be ignored and stop
  // would never come last.
  it.each(['download', 'extract'] as const)('ignores a failed %s and keeps watching', async (failing) => {
    const { platform } = start();
    const update = platform.liveUpdate!;
    update.fail = failing;
    update.announce();
    await settle();
    expect(update.steps).not.toContain('stop');
    update.fail = undefined;
    update.announce();
    await settle();
    expect(update.steps.at(-1)).toBe('stop');
  });

  it('still decides the start screen when push and live update are absent or throw', () => {
    const absent = start({ absent: ['push', 'liveUpdate', 'network', 'links'] });
    expect(absent.navigation.changes).toEqual(['auth.signup']);
    const platform = createTestPlatform();
    // Replaced before startUp runs, which is why this case does not use the helper. The error is
    // thrown synchronously, inside the step that startUp guards, so the later steps still happen.
    platform.push!.start = () => {
      throw new Error('push is down');
    };
    const navigation = new RecordingNavigation();
    startUp({ platform, alerts: new RecordingAlerts(), navigation, pushAppId, openedOnRoute: false });
    expect(navigation.changes).toEqual(['auth.signup']);
  });

  it('without a connection shows the popup over the start screen and closes on confirm', async () => {
    const { alerts, navigation, platform } = start({ settings: { email: 'ann@example.com' }, connected: false });
    // Checked before settling: the start screen does not wait for the connection check.
    expect(navigation.changes).toEqual(['app.categories']);
    await settle();
    expect(alerts.shown).toEqual([['Internet Disconnected', 'The internet is disconnected on your device. Close the app.']]);
    await alerts.confirm();
    expect(platform.lifecycle.closed).toBe(1);
  });

  it.each([
    ['ios', ['accessoryBar:true', 'nativeScroll:false']],
    ['android', []],
  ] as const)('sets up the keyboard on %s only', (device, calls) => {
    expect(start({ device }).platform.keyboard?.calls).toEqual(calls);
  });

  it('gives the status bar its default style where there is one', () => {
    expect(start().platform.statusBar?.styled).toBe(1);
  });
});

describe('the link handler', () => {
  it('opens the rating screen for openRatingPage and only logs launchedAppFromLink', () => {
    // Opened on a route, so startUp chooses no start screen and app.rating can be the only
    // recorded change.
    const { platform, navigation } = start({ settings: { email: 'ann@example.com' }, openedOnRoute: true });
    platform.links?.emit({ name: 'openRatingPage', url: 'https://kinlo.test/?link=openRatingPage' });
    platform.links?.emit({ name: 'launchedAppFromLink', url: 'https://kinlo.test/?link=launchedAppFromLink' });
    // Every plain object inherits a toString, so a link of that name must not be taken for a known
    // one.
    platform.links?.emit({ name: 'toString', url: 'https://kinlo.test/?link=toString' });
    expect(navigation.changes).toEqual(['app.rating']);
    expect(platform.logged).toContainEqual(['https://kinlo.test/?link=launchedAppFromLink']);
  });
});
