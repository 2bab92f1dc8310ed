/*
 * Types into the search box of a real tab controller under fake timers and checks which searches
 * reach the recording analytics. The tracker gets two tabs over the same two rows, one with a
 * search box and one without, and a settle time of 1000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAnalytics } from '../../platform/doubles';
import { filterBoth } from '../filters';
import { by, keyword, searchStep, type ListingTab, type Row } from './definition';
import { trackSettledSearches } from './search-tracking';
import { createTabCtrl } from './tab-ctrl';

const rows: Row[] = [
  { $id: 'a', name: 'Anchor', filterType: 'Seafood' },
  { $id: 'b', name: 'Zest', filterType: 'Thai' },
];
const searched: ListingTab = {
  title: 'Eat',
  icon: '',
  table: 'fixed:eat',
  search: { placeholder: 'Search', step: keyword(filterBoth) },
  steps: [searchStep],
  order: by('name'),
  row: { kind: 'item', title: 'name' },
};
const unsearched: ListingTab = { ...searched, title: 'Specials', search: undefined, steps: [] };

function tracked() {
  const tabs = [searched, unsearched].map((tab) => createTabCtrl(tab, { rows: () => rows, now: () => new Date() }));
  const analytics = new RecordingAnalytics();
  const stop = trackSettledSearches('app.dining-tab', tabs, analytics, 1000);
  /** Types each text, waiting the given milliseconds after it. */
  const type = async (...steps: [string, number][]) => {
    for (const [text, wait] of steps) {
      tabs[0]!.state.search = text;
      // Vue runs the watcher in a microtask after the write, so the clock must be advanced
      // asynchronously; a synchronous advance would move time on before the settle timer was set.
      await vi.advanceTimersByTimeAsync(wait);
    }
  };
  return { analytics, stop, type };
}

describe('settled searches', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // In the first case each letter within 200 ms clears the timer before it, so only "thai" lasts
  // the full 1000 ms. Clearing the box at 500 ms drops "thai", and the empty text equals the
  // initial sent text, so nothing goes out. "thai " trims to the watched value already there, so
  // the watcher does not fire.
  it.each<[string, [string, number][], [string, string, string, boolean][]]>([
    ['one search typed letter by letter', [['t', 200], ['th', 200], ['tha', 200], ['thai', 1000]], [['search', 'app.dining-tab', 'thai', true]]],
    ['a search that found nothing', [['sushi', 1000]], [['search', 'app.dining-tab', 'sushi', false]]],
    ['two settled searches', [['anchor', 1000], ['pizza', 1000]], [['search', 'app.dining-tab', 'anchor', true], ['search', 'app.dining-tab', 'pizza', false]]],
    ['a cleared box', [['thai', 500], ['', 1000]], []],
    ['the same text again with spaces', [['thai', 1000], ['thai ', 1000]], [['search', 'app.dining-tab', 'thai', true]]],
  ])('%s', async (_case, steps, expected) => {
    const { analytics, type } = tracked();
    await type(...steps);
    expect(analytics.calls).toEqual(expected);
  });

  it('sends nothing for a search still being typed when the screen closes', async () => {
    const { analytics, stop, type } = tracked();
    await type(['thai', 500]);
    stop();
    // The search had 500 ms left when stop cleared its timer; 2000 ms more would have let it fire.
    await vi.advanceTimersByTimeAsync(2000);
    expect(analytics.calls).toEqual([]);
  });
});
