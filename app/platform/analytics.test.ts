/*
 * Checks how the collector tracker batches, retries and stamps what it records, and how the
 * install id is made and kept. The tracker gets a fixed clock and a send function that either
 * collects the batch in an array or throws as if offline, so a test sees just what got through.
 * Fake timers stand in for the wait before a flush, so time moves only when a test advances it.
 * The install id tests need only settings held in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCollectorTracker, type CollectedItem, type CollectorIdentity } from './analytics';
import { installIdOf, installIdSetting } from './install-id';
import { createMemorySettings } from './settings-storage';

const at = new Date('2024-03-01T10:00:00.000Z');

/**
 * Builds a tracker with a batch size of 3 unless told otherwise. failing is asked on every send,
 * so a test can go from offline to online with the same tracker.
 */
function collector(options: { batchSize?: number; failing?: () => boolean; identity?: () => CollectorIdentity } = {}) {
  const batches: CollectedItem[][] = [];
  const tracker = createCollectorTracker({
    now: () => at,
    flushDelayMs: 1000,
    batchSize: options.batchSize ?? 3,
    ...(options.identity ? { identity: options.identity } : {}),
    send: async ({ items }) => {
      // Throws before the batch is recorded, so batches holds only what was delivered.
      if (options.failing?.()) throw new Error('offline');
      batches.push(items);
    },
  });
  return { tracker, batches };
}

/**
 * Reduces each batch to its screen names, or actions for events, keeping the grouping so batch
 * sizes stay visible.
 */
const screens = (batches: CollectedItem[][]) => batches.map((batch) => batch.map((item) => (item.kind === 'event' ? item.action : item.screen)));

describe('the collector tracker', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('sends views and events on the tracker started last, after a short wait', async () => {
    const { tracker, batches } = collector();
    tracker.startTrackerWithId('UA-11111111-1');
    tracker.trackView('app.categories');
    tracker.startTrackerWithId('UA-22222222-1');
    // Two items stay under the batch size of 3, so only the 1000 ms delay can send them.
    tracker.trackEvent('Tell a Friend', 'Share', 'Android');
    expect(batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // Both items travel in one batch, yet each keeps the tracker that was current when it was
    // recorded.
    expect(batches).toEqual([
      [
        { tracker: 'UA-11111111-1', kind: 'view', screen: 'app.categories', at: at.toISOString() },
        { tracker: 'UA-22222222-1', kind: 'event', category: 'Tell a Friend', action: 'Share', label: 'Android', at: at.toISOString() },
      ],
    ]);
  });

  it('sends a full batch at once', async () => {
    const { tracker, batches } = collector();
    tracker.startTrackerWithId('UA-11111111-1');
    for (const screen of ['a', 'b', 'c']) tracker.trackView(screen);
    // Advancing by 0 lets pending promises run without reaching the 1000 ms delay, so the third
    // item must have triggered the send.
    await vi.advanceTimersByTimeAsync(0);
    expect(screens(batches)).toEqual([['a', 'b', 'c']]);
  });

  it('records nothing before a tracker is started', async () => {
    const { tracker, batches } = collector();
    tracker.trackView('app.categories');
    // Flushes explicitly, so the empty result cannot be put down to a delay that has not run out.
    await tracker.flush();
    expect(batches).toEqual([]);
  });

  it('keeps what failed and sends it with the next batch, never more than a batch at a time', async () => {
    let offline = true;
    const { tracker, batches } = collector({ batchSize: 2, failing: () => offline });
    tracker.startTrackerWithId('UA-11111111-1');
    for (const screen of ['a', 'b', 'c', 'd', 'e']) tracker.trackView(screen);
    await tracker.flush();
    expect(batches).toEqual([]);
    offline = false;
    await tracker.flush();
    // Sorted, because the test asks that nothing is lost or doubled, not in which order it
    // arrives. Five items at no more than 2 a batch need at least three sends.
    expect(screens(batches).flat().sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(Math.max(...batches.map((batch) => batch.length))).toBeLessThanOrEqual(2);
  });

  it('stamps each item with the install id and the town of the moment it was recorded', async () => {
    let town = 'Riverside';
    const { tracker, batches } = collector({ identity: () => ({ install: 'abcdefghijklmnopqrstuv', town }) });
    tracker.startTrackerWithId('UA-11111111-1');
    tracker.trackView('app.categories');
    // Changed before anything is flushed: the view must still say Riverside, which holds only if
    // the identity is read on recording and not on sending.
    town = 'Green Valley';
    tracker.trackSearch('app.shop-filter', '  plumber  ', false);
    // Nothing is left of this text once trimmed, and no item is expected for it: three searches
    // give two items. The 300 characters of the next one are cut to 100.
    tracker.trackSearch('app.shop-filter', '   ', true);
    tracker.trackSearch('app.shop-filter', 'x'.repeat(300), true);
    await tracker.flush();
    expect(batches.flat()).toEqual([
      { tracker: 'UA-11111111-1', kind: 'view', screen: 'app.categories', at: at.toISOString(), install: 'abcdefghijklmnopqrstuv', town: 'Riverside' },
      { tracker: 'UA-11111111-1', kind: 'search', screen: 'app.shop-filter', text: 'plumber', found: false, at: at.toISOString(), install: 'abcdefghijklmnopqrstuv', town: 'Green Valley' },
      { tracker: 'UA-11111111-1', kind: 'search', screen: 'app.shop-filter', text: 'x'.repeat(100), found: true, at: at.toISOString(), install: 'abcdefghijklmnopqrstuv', town: 'Green Valley' },
    ]);
  });
});

describe('the install id', () => {
  it('is made once at random and read back afterwards; a damaged one is made again', () => {
    const settings = createMemorySettings({ email: 'someone@example.com' });
    const first = installIdOf(settings);
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(first).not.toContain('someone');
    expect(installIdOf(settings)).toBe(first);
    expect(installIdOf(createMemorySettings())).not.toBe(first);
    // Has 19 characters, with an @ and a dot among them, so it fails the 22-character pattern and
    // has to be replaced.
    settings.set(installIdSetting, 'someone@example.com');
    const remade = installIdOf(settings);
    expect(remade).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The new id must also overwrite the damaged one in the settings, or the next read would make
    // yet another.
    expect(settings.get(installIdSetting)).toBe(remade);
  });
});
