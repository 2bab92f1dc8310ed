/*
 * Feeds screen changes to the tracking function and compares the recorded analytics calls.
 * Spreading the test platform supplies the analytics, settings and log it needs.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/doubles';
import { createViewTracking } from './view-tracking';

const defaultTrackerId = 'UA-48291735-1';

describe('view tracking', () => {
  it.each([
    ['the kinlo tracker', { analytics: 'UA-11111111-2' }, 'UA-11111111-2'],
    ['the default tracker while no kinlo tracker is stored', {}, defaultTrackerId],
  ])('records each completed change on %s', (_case, settings, tracker) => {
    const platform = createTestPlatform({ settings });
    const track = createViewTracking({ ...platform, defaultTrackerId });
    track('app.categories');
    track('app.dining-tab');
    // A start comes before each view even when the tracker is unchanged, since the stored id is
    // read again at every change.
    expect(platform.analytics?.calls).toEqual([
      ['start', tracker],
      ['view', 'app.categories'],
      ['start', tracker],
      ['view', 'app.dining-tab'],
    ]);
  });

  it('starts the new kinlo tracker at the next change after a town change', () => {
    const platform = createTestPlatform({ settings: { analytics: 'UA-11111111-2' } });
    const track = createViewTracking({ ...platform, defaultTrackerId });
    track('app.town');
    platform.settings.set('analytics', 'UA-22222222-3');
    track('app.categories');
    // The first two calls belong to app.town, tracked while the old id was still stored.
    expect(platform.analytics?.calls.slice(2)).toEqual([
      ['start', 'UA-22222222-3'],
      ['view', 'app.categories'],
    ]);
  });

  it('logs "Google Analytics Unavailable" at every change when the tracker is absent', () => {
    const platform = createTestPlatform({ absent: ['analytics'] });
    const track = createViewTracking({ ...platform, defaultTrackerId });
    track('app.categories');
    track('app.intro');
    // Two changes, two entries: the absent tracker is checked at each call, and nothing is
    // remembered from the one before.
    expect(platform.logged).toEqual([['Google Analytics Unavailable'], ['Google Analytics Unavailable']]);
  });
});
