/*
 * Runs the date filters over small lists and reads the result as a string of one-letter names.
 * Nearly everything repeats in each zone of the fixture, because the filters compare local
 * midnights and a slip in one zone would move a list by a whole day. Two filters share one table
 * of criteria; events and classifieds, which have rules for missing dates, get data of their own.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone, zones } from '../../../common/records/time-zone-fixture';
import { writeDateText } from '../../../common/records/date-text';
import type { Fields } from '../../store/types';
import { classifiedDisplayFilter, expiresFromFilter, fillClassifiedExpiry, showFromFilter, startFromFilter } from './date-window';
import type { ListFilter } from './field-equality';

const names = (records: Fields[]) => records.map((r) => r.name).join('');
/**
 * `month` counts from 0 as in `Date`, so `day(2026, 2, 10)` is 10 March, in local time.
 */
const day = (year: number, month: number, date: number, hours = 0, minutes = 0) => new Date(year, month, date, hours, minutes);

describe.each(zones)('date windows in $zone', ({ zone, januaryOffset }) => {
  useTimeZone(zone, januaryOffset);

  describe.each<[string, string, ListFilter<Date | string | null | undefined>]>([
    ['expiresFromFilter', 'expiryDate', expiresFromFilter],
    ['showFromFilter', 'showdate', showFromFilter],
  ])('%s on %s', (_name, field, filter) => {
    // Built inside the zone, so the date texts name local days of that zone.
    const records = () => [
      { name: 'y', [field]: 'Mon Mar 09 2026' },
      { name: 't', [field]: 'Tue Mar 10 2026' },
      { name: 'm', [field]: 'Wed Mar 11 2026' },
      { name: 'e', [field]: '' },
      { name: 'x' },
      { name: 'o', [field]: 'Thu Jan 01 1970' },
      { name: 'b', [field]: 'Tue Feb 30 2026' },
      { name: 'i', [field]: '2026-03-10' },
    ];

    // The criteria are functions so that their local dates are made when a test runs, not while
    // this table is being built.
    it.each<[string, () => Date | string | null | undefined, string]>([
      ['absent', () => undefined, 'ytmexobi'],
      ['the empty text', () => '', 'ytmexobi'],
      ['the moment the screen opened, late on 10 March', () => day(2026, 2, 10, 23, 30), 'tmi'],
      ['the first minute of 10 March', () => day(2026, 2, 10, 0, 1), 'tmi'],
      ['tomorrow chosen, keeping the time of day', () => day(2026, 2, 11, 9), 'm'],
      ['a cleared field (null is 1 January 1970 UTC): every readable date', () => null, 'ytmoi'],
    ])('criterion %s keeps %j', (_label, criterion, kept) => {
      // For a criterion on 10 March the window opens on the 9th, so midnight of the 9th (y) is not
      // after the opening and goes, while t and m stay. Records e, x and b (30 February) have no
      // readable date and drop out as soon as a criterion is set. Null still keeps o where local
      // midnight comes before the UTC epoch, because the window opens a day earlier.
      expect(names(filter(records(), criterion()))).toBe(kept);
    });
  });

  // An event runs until its end, or without one until its start day; with no date at all it stays.
  describe('startFromFilter', () => {
    // Each event starts on `start`; the criterion is the screen opened late on 10 March.
    const opened = () => day(2026, 2, 10, 23, 30);
    // An end that is not blank decides alone: an unreadable one drops the event even though its
    // start is today. The start counts only when the end is blank.
    it.each<[string, Fields, boolean]>([
      ['ends today, whatever its start', { start: 'Mon Mar 02 2026', end: 'Tue Mar 10 2026' }, true],
      ['ends today, as an ISO day', { start: '2026-03-02', end: '2026-03-10' }, true],
      ['ended yesterday', { start: 'Mon Mar 02 2026', end: 'Mon Mar 09 2026' }, false],
      ['empty end, starts today', { start: 'Tue Mar 10 2026', end: '' }, true],
      ['empty end, starts tomorrow', { start: 'Wed Mar 11 2026', end: '' }, true],
      ['empty end, started yesterday', { start: 'Mon Mar 09 2026', end: '' }, false],
      ['no end field, starts today', { start: 'Tue Mar 10 2026' }, true],
      ['empty end and start', { start: '', end: '' }, true],
      ['no dates at all', {}, true],
      ['empty end, unreadable start', { start: 'soon', end: '' }, false],
      ['unreadable end, start today', { start: 'Tue Mar 10 2026', end: 'soon' }, false],
    ])('%s: listed %s', (_label, event, listed) => {
      expect(startFromFilter([event], opened())).toHaveLength(listed ? 1 : 0);
    });

    it('a cleared date field keeps undated events too', () => {
      // Null reads as the start of 1970, so the second event passes by its start date; the first
      // has neither date and is kept without a comparison.
      expect(startFromFilter([{ end: '' }, { end: '', start: 'Mon Mar 09 2026' }], null)).toHaveLength(2);
    });
  });

  it('today stays and yesterday goes for a screen opened now', () => {
    const now = new Date();
    // On the first of a month this asks for day 0, which `Date` turns into the last day of the
    // month before.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const deals = [
      { name: 'yesterday', expiryDate: writeDateText(yesterday) },
      { name: 'today', expiryDate: writeDateText(now) },
    ];
    expect(expiresFromFilter(deals, now).map((d) => d.name)).toEqual(['today']);
  });

  it.each([
    ['Sat Jan 31 2026', 'Tue Mar 03 2026'],
    ['Mon Jan 31 2028', 'Thu Mar 02 2028'],
    ['Fri Jan 30 2026', 'Mon Mar 02 2026'],
    ['Thu Dec 31 2026', 'Sun Jan 31 2027'],
    ['Tue Mar 10 2026', 'Fri Apr 10 2026'],
    ['not a date', 'Invalid Date'],
    [undefined, 'Invalid Date'],
  ])('a classified posted %j without expiry expires %j', (posted, expires) => {
    // A day the next month lacks runs over into the one after: 31 January becomes 31 February,
    // which is 3 March in 2026 and 2 March in the leap year 2028.
    expect(fillClassifiedExpiry({ posted }).expires).toBe(expires);
  });

  it('keeps a stored classified expiry', () => {
    // Only an undefined or null expiry is filled, so the stored date stays although a month from
    // `posted` would give 3 March.
    expect(fillClassifiedExpiry({ posted: 'Sat Jan 31 2026', expires: 'Sun Feb 01 2026' }).expires).toBe('Sun Feb 01 2026');
  });

  it('classifiedDisplayFilter fills missing expiries on the records, then applies the window', () => {
    const classifieds: Fields[] = [
      { name: 'filled', posted: 'Tue Feb 17 2026' },
      { name: 'stored', posted: 'Tue Feb 17 2026', expires: 'Wed Mar 11 2026' },
      { name: 'old', posted: 'Sat Jan 31 2026' },
      { name: 'unreadable', posted: 'soon' },
    ];
    // 'filled' gets 17 March and stays; 'old' gets 3 March, before the window. 'Invalid Date'
    // cannot be read back as a date, so 'unreadable' goes too.
    expect(names(classifiedDisplayFilter(classifieds, day(2026, 2, 10, 8)))).toBe('filledstored');
    // Filling comes before filtering and writes to the passed records, so the ones the window
    // dropped carry a text as well.
    expect(classifieds.map((c) => c.expires)).toEqual(['Tue Mar 17 2026', 'Wed Mar 11 2026', 'Tue Mar 03 2026', 'Invalid Date']);
  });
});

it('a date window over an empty list is empty', () => {
  expect(expiresFromFilter([], new Date())).toEqual([]);
  expect(classifiedDisplayFilter([], null)).toEqual([]);
});
