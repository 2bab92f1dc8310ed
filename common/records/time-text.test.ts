/*
 * Checks that clock times turn into stored UTC texts and back, running the same cases in three
 * time zones. Each zone's block switches the process to that zone first, and the expected texts
 * are looked up by zone name. Unreadable input is tested apart, since its result does not depend
 * on the zone.
 */
import { describe, expect, it } from 'vitest';
import { clockFromTimeText, readTimeText, timeTextFromClock, writeTimeText } from './time-text.ts';
import { useTimeZone, zones } from './time-zone-fixture.ts';

/** Expected time texts per zone; on 1 January 1970 the offsets were +2, -5 and -3 (Chilean summer time). */
const cases = [
  { clock: '10:00', 'Africa/Johannesburg': '1970-01-01T08:00:00.000Z', 'America/New_York': '1970-01-01T15:00:00.000Z', 'America/Santiago': '1970-01-01T13:00:00.000Z' },
  { clock: '00:00', 'Africa/Johannesburg': '1969-12-31T22:00:00.000Z', 'America/New_York': '1970-01-01T05:00:00.000Z', 'America/Santiago': '1970-01-01T03:00:00.000Z' },
  { clock: '22:30', 'Africa/Johannesburg': '1970-01-01T20:30:00.000Z', 'America/New_York': '1970-01-02T03:30:00.000Z', 'America/Santiago': '1970-01-02T01:30:00.000Z' },
  { clock: '07:05:09', 'Africa/Johannesburg': '1970-01-01T05:05:09.000Z', 'America/New_York': '1970-01-01T12:05:09.000Z', 'America/Santiago': '1970-01-01T10:05:09.000Z' },
] as const;

describe.each(zones)('time texts in $zone', ({ zone, januaryOffset }) => {
  // Registers hooks that set the zone before this block's tests and restore it afterwards, so
  // dates must be made inside the tests, not in this body.
  useTimeZone(zone, januaryOffset);

  it.each(cases)('stores $clock as the UTC time of that clock time on 1 January 1970', (row) => {
    expect(timeTextFromClock(row.clock)).toBe(row[zone]);
    expect(clockFromTimeText(row[zone])).toBe(row.clock);
  });

  it('takes only the time of day of a date, whatever the day and its daylight saving', () => {
    // New York is four hours behind UTC in July, yet 10:00 is still stored as 15:00Z, using the
    // five hours of January 1970.
    expect(writeTimeText(new Date(2026, 6, 15, 10, 0))).toBe(cases[0][zone]);
    // Milliseconds are dropped as well.
    expect(writeTimeText(new Date(2026, 11, 23, 10, 0, 0, 999))).toBe(cases[0][zone]);
  });

  it('reads a time text back as the same local time of day', () => {
    const read = readTimeText(timeTextFromClock('18:45'));
    expect([read?.getHours(), read?.getMinutes(), read?.getSeconds()]).toEqual([18, 45, 0]);
  });

  // The stored text is a moment, not a clock time: 08:00Z is 10:00 in Johannesburg but 03:00 in
  // New York.
  it('reads a time stored in another zone as this zone\'s clock time of that moment', () => {
    const tenInJohannesburg = '1970-01-01T08:00:00.000Z';
    const expected = { 'Africa/Johannesburg': '10:00', 'America/New_York': '03:00', 'America/Santiago': '05:00' };
    expect(clockFromTimeText(tenInJohannesburg)).toBe(expected[zone]);
  });
});

describe('unreadable times', () => {
  it.each([[''], ['24:00'], ['10:60'], ['10'], ['ten'], ['10:00 am'], ['-1:00']])('stores the clock text %j as the empty text', (clock) => {
    expect(timeTextFromClock(clock)).toBe('');
  });

  // Month 13 fits the pattern and is only turned away because the date made from it is invalid.
  it.each([[''], [undefined], [null], [0], ['10:00'], ['Thu Jan 01 1970'], ['1970-01-01'], ['1970-13-01T08:00:00.000Z'], ['garbage']])(
    'reads %j as no time',
    (text) => {
      expect(readTimeText(text)).toBeUndefined();
      expect(clockFromTimeText(text)).toBe('');
    },
  );

  it('writes nothing for an invalid date', () => {
    expect(writeTimeText(new Date(Number.NaN))).toBe('');
  });
});
