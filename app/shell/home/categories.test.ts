/*
 * Exercises the home screen's logic without drawing it: title, tile order, the kinlo tile's icon,
 * and what tapping a tile does. A helper builds the screen on a test platform with the given
 * settings, and the tests then read the screen's state or what the navigation, browser and
 * analytics doubles recorded. The icon arrives asynchronously, so tests that care about it either
 * wait for loading to end or look before it can.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/doubles';
import { inAppBrowserOptions } from '../../platform/in-app-browser';
import { RecordingNavigation } from '../navigation';
import { CategoriesCtrl } from './categories';

/**
 * A picture loader that succeeds at once, so that no test needs a real image decode.
 */
const pictureIn = async () => undefined;

function home(settings: Record<string, string>, absent: Array<'analytics'> = [], loadPicture = pictureIn) {
  const platform = createTestPlatform({ settings, absent });
  const navigation = new RecordingNavigation();
  return { screen: CategoriesCtrl({ ...platform, navigation, loadPicture }), platform, navigation };
}

describe('the home screen', () => {
  // With no town stored the title keeps both spaces around the gap, hence the double space in the
  // last case.
  it.each([
    ['Green Valley', { town: 'Green Valley' }, 'My Green Valley Kinlo'],
    ['Veldra', { town: 'Veldra' }, 'My Veldra Kinlo'],
    ['no town stored', {}, 'My  Kinlo'],
  ])('is titled after the town: %s', (_case, settings, title) => {
    expect(home(settings).screen.title).toBe(title);
  });

  it('shows the kinlo tile first, then fourteen tiles in reading order', () => {
    const { screen } = home({ categoryname: 'News', categoryicon: 'newspaper', categoryurl: 'https://news.example/' });
    expect([screen.kinloTile.label, ...screen.tiles.map((tile) => tile.label)]).toEqual([
      'News', 'Community', 'Emergency',
      'To Do & Events', 'Directory', 'Shopping',
      'Specials', 'At Home', 'Health & Beauty',
      'Eat & Drink', 'Stop & Stay', 'Motoring',
      'Properties', 'Classifieds', 'Jobs',
    ]);
  });

  // The first two cases start a load, one succeeding and one rejected; a failure ends the loading
  // state but leaves the icon undefined. The last two never start one: the name is not offered, or
  // there is no label and so the icon setting is not even looked at.
  it.each([
    ['a kinlo tile with a known icon', { categoryname: 'News', categoryicon: 'newspaper' }, pictureIn, expect.stringMatching(/\/newspaper\.svg(\?|$)/)],
    ['a picture that cannot be fetched', { categoryname: 'News', categoryicon: 'newspaper' }, () => Promise.reject(new Error('offline')), undefined],
    ['an unknown icon name', { categoryname: 'News', categoryicon: 'no-such-icon' }, pictureIn, undefined],
    ['an icon but no tile', { categoryicon: 'newspaper' }, pictureIn, undefined],
  ])('draws the kinlo tile whole only once its icon is in: %s', async (_case, settings, loadPicture, icon) => {
    const { screen } = home(settings, [], loadPicture);
    // Loading is cleared after success and failure alike, so this wait ends in every case.
    await vi.waitUntil(() => !screen.kinloTile.iconLoading);
    expect(screen.kinloTile.icon).toEqual(icon);
  });

  it('waits for the kinlo icon it is fetching', () => {
    const { screen } = home({ categoryname: 'News', categoryicon: 'newspaper' });
    // Read in the same turn as the screen was made: even an immediate loader delivers its icon
    // only in a later microtask.
    expect([screen.kinloTile.iconLoading, screen.kinloTile.icon]).toEqual([true, undefined]);
  });

  it.each([
    ['Directory', '#/app/shop-filter'],
    ['Eat & Drink', '#/app/dining-tab'],
    ['Emergency', '#/app/numbers'],
    ['Jobs', '#/app/jobs-filter'],
  ])('opens the route of %s', async (label, address) => {
    const { screen, navigation } = home({});
    await screen.openTile(screen.tiles.find((tile) => tile.label === label)!);
    expect(navigation.changes).toEqual([address]);
  });

  it('has no tile for the local news', () => {
    expect(home({}).screen.tiles.map((tile) => tile.route)).not.toContain('news');
  });

  it('opens the kinlo tile in the in-app browser and sends its event', () => {
    const { screen, platform } = home({ town: 'Green Valley', categoryname: 'News', categoryurl: 'https://news.example/' });
    screen.openKinloTile();
    expect(platform.browser.pages.map((page) => [page.url, page.options])).toEqual([['https://news.example/', inAppBrowserOptions]]);
    // The event's third text is the title with the label joined on directly, without a space: "My
    // Green Valley Kinlo" and "News" give "My Green Valley KinloNews".
    expect(platform.analytics?.calls).toEqual([['event', 'News', 'Website', 'My Green Valley KinloNews', 1]]);
  });

  // Runs without analytics as well, so opening the tile must not depend on a tracker being there.
  it('with no tile settings shows no label or icon and opens the browser on no address', () => {
    const { screen, platform } = home({ town: 'Veldra' }, ['analytics']);
    expect([screen.kinloTile.label, screen.kinloTile.icon]).toEqual(['', undefined]);
    screen.openKinloTile();
    expect(platform.browser.pages.map((page) => page.url)).toEqual(['']);
  });

  it('reads the settings as they stood when it opened', () => {
    const { screen, platform } = home({ town: 'Veldra', categoryname: 'News' });
    // Changed after the screen was built, to show that title and label were read once and do not
    // follow the settings.
    platform.settings.set('town', 'Riverside');
    platform.settings.set('categoryname', 'Events');
    expect([screen.title, screen.kinloTile.label]).toEqual(['My Veldra Kinlo', 'News']);
  });
});
