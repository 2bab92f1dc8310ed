/*
 * Runs a place tab, extended with opening status, through the real tab controller under fake time.
 * The clock starts 90 seconds before 17:00, when one place closes and another opens, so advancing
 * the timers carries both across the boundary. The rows' status lines and the "Open now" choice
 * read the same clock, and the computed values show whether both follow it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { weekDayFields } from '../../../common/opening-hours';
import { by, type ListingTab, type Row } from '../listing/definition';
import { rowLines } from '../listing/row-layout';
import { createTabCtrl } from '../listing/tab-ctrl';
import { createMinuteClock, type MinuteClock } from './minute-clock';
import { withOpenNow } from './open-now';

/**
 * One text fills the whole week, and a day not given takes the first text. Corner Cafe thus has a
 * single unreadable day, which is enough to leave it without a status.
 */
const week = (...days: string[]) => Object.fromEntries(weekDayFields.map((name, index) => [name, days[index] ?? days[0]!]));

// A Tuesday in the town (UTC+2): the shop closes at 17:00, the bar opens at 17:00.
const places: Row[] = [
  { $id: 'a', name: 'Anvil Hardware', showtime: true, ...week('08:00 - 17:00') },
  { $id: 'b', name: 'Bosun Bar', showtime: true, ...week('17:00 - 02:00') },
  { $id: 'c', name: 'Corner Cafe', showtime: true, ...week('08:00 - 17:00', 'By appointment') },
  { $id: 'd', name: 'Dune Deli', showtime: false, ...week('00:00 - 24:00') },
  { $id: 'e', name: 'Elm Books' },
];

const tab: ListingTab = { title: 'Places', icon: '', table: 'fixed:places', steps: [], order: by('name'), row: { kind: 'item', title: 'name' } };

describe('open now on a place listing', () => {
  let clock: MinuteClock;
  beforeEach(() => {
    // Fake time has to be in place before the clock is created, since the clock reads the current
    // moment at once.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-22T16:58:30+02:00'));
    clock = createMinuteClock();
  });
  afterEach(() => {
    // The pending tick belongs to the fake timers, so it is cleared before the real ones return.
    clock.stop();
    vi.useRealTimers();
  });

  const open = () => {
    const ctrl = createTabCtrl(withOpenNow(tab, clock), { rows: () => places, now: () => new Date() });
    const names = computed(() => ctrl.rows.value.map((row) => row.name));
    // The tab has no lines of its own, so the added status is the first line of each row.
    const status = computed(() => ctrl.rows.value.map((row) => [row.name, rowLines(ctrl.tab.row.kind === 'item' ? ctrl.tab.row.lines : [], row)[0]?.left]));
    return { ctrl, names, status };
  };

  it('shows each row its status, and nothing where the hours cannot be read or are not shown', () => {
    const { status } = open();
    expect(status.value).toEqual([
      ['Anvil Hardware', 'Open now · closes 17:00'],
      ['Bosun Bar', 'Closed · opens 17:00'],
      ['Corner Cafe', undefined],
      ['Dune Deli', undefined],
      ['Elm Books', undefined],
    ]);
  });

  it('offers "Open now", which keeps only the places known to be open', () => {
    const { ctrl, names } = open();
    expect(ctrl.options.open!.value.map((option) => option.label)).toEqual(['All', 'Open now']);
    ctrl.choose('open', 't:Open now');
    // Dune Deli has hours round the clock but showtime false, so it must not count as open.
    expect(names.value).toEqual(['Anvil Hardware']);
    ctrl.choose('open', 'all');
    expect(names.value).toHaveLength(places.length);
  });

  it('moves the statuses and the choice on as the clock passes a boundary', () => {
    const { ctrl, names, status } = open();
    ctrl.choose('open', 't:Open now');
    // This read also matters for the timing: the clock schedules its first tick only when it is
    // first read, and unread it would stay at 16:58:30.
    expect(names.value).toEqual(['Anvil Hardware']);
    // It is now 16:59:30. The only tick so far came at 16:59:00, 30 seconds after the start, so
    // nothing changes yet.
    vi.advanceTimersByTime(60_000);
    expect(names.value).toEqual(['Anvil Hardware']);
    // The second tick falls exactly at 17:00:00, a moment that already counts as closed for Anvil
    // Hardware and as open for Bosun Bar.
    vi.advanceTimersByTime(30_000);
    expect(names.value).toEqual(['Bosun Bar']);
    ctrl.choose('open', 'all');
    expect(status.value.slice(0, 2)).toEqual([
      ['Anvil Hardware', 'Closed · opens Wed 08:00'],
      ['Bosun Bar', 'Open now · closes 02:00'],
    ]);
  });
});
