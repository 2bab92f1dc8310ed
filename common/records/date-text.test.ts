/*
 * Runs the calendar date functions in each zone of the fixture, since a date text names a local
 * day and its moment depends on the zone. Writing and reading are checked apart and then as a
 * round trip over two years. The arithmetic tests cover month overflow, clock changes and day
 * counts, with inputs built by `local` inside the running test.
 */
import { describe, expect, it } from 'vitest';
import { addCalendarDays, addCalendarMonths, calendarDaysBetween, isDateText, readDateText, writeDateText } from './date-text.ts';
import { useTimeZone, zones } from './time-zone-fixture.ts';

describe.each(zones)('date texts in $zone', ({ zone, januaryOffset }) => {
  useTimeZone(zone, januaryOffset);

  it.each([
    [[1970, 0, 1], 'Thu Jan 01 1970'],
    [[2026, 11, 23, 23, 59, 59], 'Wed Dec 23 2026'],
    [[2028, 1, 29, 0, 0, 1], 'Tue Feb 29 2028'],
    [[2027, 8, 5, 12], 'Sun Sep 05 2027'],
  ])('writes the local time %j as %j', (parts, text) => {
    expect(writeDateText(local(parts))).toBe(text);
  });

  it('writes nothing for an invalid date', () => {
    expect(writeDateText(new Date(Number.NaN))).toBe('');
  });

  it('writes the local calendar day, not the UTC one', () => {
    const newYearUtc = new Date('1970-01-01T00:00:00.000Z');
    // A positive offset means the zone is behind UTC, the sign getTimezoneOffset uses, so UTC
    // midnight of 1 January still falls on 31 December there.
    expect(writeDateText(newYearUtc)).toBe(januaryOffset > 0 ? 'Wed Dec 31 1969' : 'Thu Jan 01 1970');
  });

  // The last row has the wrong weekday, as 1 January 1970 was a Thursday. It still reads, because
  // only day, month and year are used.
  it.each([
    ['Thu Jan 01 1970', 1970, 0, 1],
    ['Wed Dec 23 2026', 2026, 11, 23],
    ['Tue Feb 29 2028', 2028, 1, 29],
    ['Mon Jan 01 1970', 1970, 0, 1],
  ])('reads %j as local midnight of that day', (text, year, month, day) => {
    const read = readDateText(text);
    expect(read).toBeInstanceOf(Date);
    expect([read?.getFullYear(), read?.getMonth(), read?.getDate(), read?.getHours(), read?.getMinutes()]).toEqual([year, month, day, 0, 0]);
  });

  it('reads the same text as a different moment in each zone', () => {
    const expected = { 'Africa/Johannesburg': '1969-12-31T22:00:00.000Z', 'America/New_York': '1970-01-01T05:00:00.000Z', 'America/Santiago': '1970-01-01T03:00:00.000Z' };
    expect(readDateText('Thu Jan 01 1970')?.toISOString()).toBe(expected[zone]);
  });

  // "Feb 30" and "Jan 00" match the pattern but roll over to 2 March and 31 December, so the
  // comparison of day and month turns them down. The other texts fail the pattern itself, which
  // allows no outer spaces, single-digit days or other letter case.
  it.each([
    [''], [undefined], [null], [19700101], [new Date(1970, 0, 1)], ['Thu Jan 1 1970'], ['thu jan 01 1970'], ['Thu Feb 30 2026'],
    ['Thu Jan 00 1970'], ['Thu Jan 01 70'], [' Thu Jan 01 1970'], ['Thu Jan 01 1970 00:00:00'], ['1970-01-01'], ['Invalid Date'],
  ])('does not read %j', (text) => {
    expect(readDateText(text)).toBeUndefined();
    expect(isDateText(text)).toBe(false);
  });

  it('reads back every day of two years as the text it was written from, also across clock changes', () => {
    // Stepping by calendar day rather than by 24 hours visits each date once, even where a day
    // lasts 23 or 25 hours.
    for (let day = new Date(2026, 0, 1); day.getFullYear() < 2028; day = addCalendarDays(day, 1)) {
      const text = writeDateText(day);
      const read = readDateText(text);
      expect(read && writeDateText(read)).toBe(text);
      expect(read?.getDate()).toBe(day.getDate());
    }
  });

  // A day the next month lacks runs on into the month after, as classified expiries always have.
  it.each([
    [[2027, 0, 31], 1, 'Wed Mar 03 2027'],
    [[2028, 0, 31], 1, 'Thu Mar 02 2028'],
    [[2027, 0, 30], 1, 'Tue Mar 02 2027'],
    [[2028, 0, 29], 1, 'Tue Feb 29 2028'],
    [[2026, 11, 31], 1, 'Sun Jan 31 2027'],
    [[2026, 11, 23], 1, 'Sat Jan 23 2027'],
    [[2027, 1, 28], 1, 'Sun Mar 28 2027'],
    [[2027, 2, 31], -1, 'Wed Mar 03 2027'],
    [[2026, 10, 30], 3, 'Tue Mar 02 2027'],
    [[2026, 4, 15], 12, 'Sat May 15 2027'],
  ])('adds calendar months: %j + %i gives %j', (parts, months, expected) => {
    // Going back a month overflows forwards too: 31 March less one month is 31 February, which
    // becomes 3 March in 2027. Adding a month and taking it off again therefore need not return
    // the starting day.
    const result = addCalendarMonths(local(parts), months);
    expect(writeDateText(result)).toBe(expected);
    expect(result.getHours()).toBe(parts[3] ?? 0);
  });

  // New York moves its clocks forward on 8 March 2026. Adding 24 hours to noon on 7 March would
  // give 13:00 there, while setDate keeps 12:00.
  it('keeps the local clock time when a month or a day crosses a clock change', () => {
    const beforeChange = new Date(2026, 1, 8, 10, 30);
    const monthLater = addCalendarMonths(beforeChange, 1);
    expect([monthLater.getMonth(), monthLater.getDate(), monthLater.getHours(), monthLater.getMinutes()]).toEqual([2, 8, 10, 30]);
    const dayLater = addCalendarDays(new Date(2026, 2, 7, 12), 1);
    expect([dayLater.getDate(), dayLater.getHours()]).toEqual([8, 12]);
    expect(addCalendarDays(new Date(2026, 0, 31), 1).getMonth()).toBe(1);
  });

  // setMonth and setDate change a Date in place, so both functions must work on a copy.
  it('does not change the date it is given', () => {
    const from = new Date(2027, 0, 31);
    addCalendarMonths(from, 1);
    addCalendarDays(from, 1);
    expect(from.getTime()).toBe(new Date(2027, 0, 31).getTime());
  });

  // Only the calendar days count: 23:59 to 00:01 is one day though two minutes pass, and 00:01 to
  // 23:59 is none. The March and September rows span clock changes in some zones and must still
  // give whole days. A `to` before `from` gives a negative count.
  it.each([
    [[2026, 11, 23, 23, 59], [2026, 11, 24, 0, 1], 1],
    [[2026, 11, 23, 0, 1], [2026, 11, 23, 23, 59], 0],
    [[2026, 0, 1], [2026, 11, 31], 364],
    [[2026, 2, 1], [2026, 3, 1], 31],
    [[2026, 8, 1], [2026, 9, 1], 30],
    [[2026, 11, 23], [2026, 11, 20], -3],
  ])('counts calendar days from %j to %j: %i', (from, to, days) => {
    expect(calendarDaysBetween(local(from), local(to))).toBe(days);
  });
});

/** A local time from [year, month, day, hours?, minutes?, seconds?], made when the test runs (in its zone). */
function local(parts: readonly number[]): Date {
  // Months count from 0 and days from 1, so [2026, 11, 23] is midnight on 23 December.
  const [year = 1970, month = 0, day = 1, hours = 0, minutes = 0, seconds = 0] = parts;
  return new Date(year, month, day, hours, minutes, seconds);
}
