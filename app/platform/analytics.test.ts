import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCollectorTracker, type CollectedItem } from './analytics';

const at = new Date('2024-03-01T10:00:00.000Z');

function collector(options: { batchSize?: number; failing?: () => boolean } = {}) {
  const batches: CollectedItem[][] = [];
  const tracker = createCollectorTracker({
    now: () => at,
    flushDelayMs: 1000,
    batchSize: options.batchSize ?? 3,
    send: async ({ items }) => {
      if (options.failing?.()) throw new Error('offline');
      batches.push(items);
    },
  });
  return { tracker, batches };
}

const screens = (batches: CollectedItem[][]) => batches.map((batch) => batch.map((item) => (item.kind === 'view' ? item.screen : item.action)));

describe('the collector tracker', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('sends views and events on the tracker started last, after a short wait', async () => {
    const { tracker, batches } = collector();
    tracker.startTrackerWithId('UA-11111111-1');
    tracker.trackView('app.categories');
    tracker.startTrackerWithId('UA-22222222-1');
    tracker.trackEvent('Tell a Friend', 'Share', 'Android');
    expect(batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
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
    await vi.advanceTimersByTimeAsync(0);
    expect(screens(batches)).toEqual([['a', 'b', 'c']]);
  });

  it('records nothing before a tracker is started', async () => {
    const { tracker, batches } = collector();
    tracker.trackView('app.categories');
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
    expect(screens(batches).flat().sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(Math.max(...batches.map((batch) => batch.length))).toBeLessThanOrEqual(2);
  });
});
