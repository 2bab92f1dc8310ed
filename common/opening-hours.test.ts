/*
 * Tests opening hours in two steps: reading day texts into spans of minutes, and turning a week of
 * them into a status line for a given moment. The status cases build a week with `weekOf`, read it
 * with `readWeekHours`, and pass it with a moment and a zone to `openStatus` and `openStatusText`.
 * The reading cases check the spans themselves and which texts give undefined.
 */
import { describe, expect, it } from 'vitest';
import { openStatus, openStatusText, readDayHours, readWeekHours, townTimeZone, weekDayFields } from './opening-hours.ts';

/**
 * One text per day, in the order of `weekDayFields`, Monday first; `weekOf` pairs them by
 * position, so a different order there would shift every case.
 */
type Week = readonly [string, string, string, string, string, string, string];

const weekOf = (days: Week) => Object.fromEntries(weekDayFields.map((name, index) => [name, days[index]]));
const everyDay = (text: string): Week => [text, text, text, text, text, text, text];

const shop: Week = ['08:00 - 17:00', '08:00 - 17:00', '08:00 - 17:00', '08:00 - 17:00', '08:00 - 17:00', '08:00 - 13:00', 'Closed'];
const restaurant: Week = ['Closed', '11:30 - 21:30', '11:30 - 21:30', '11:30 - 21:30', '11:30 - 22:30', '09:00 - 22:30', '09:00 - 15:00'];
/**
 * A close at or before the opening time belongs to the next day: Friday's 12:00 - 02:00 still
 * holds at 01:30 on Saturday.
 */
const pub: Week = ['15:00 - 23:00', '15:00 - 23:00', '15:00 - 23:00', '15:00 - 00:00', '12:00 - 02:00', '12:00 - 02:00', '12:00 - 20:00'];
/**
 * Friday separates its two spans with a slash and the other days with a comma; the Friday
 * afternoon case covers the slash.
 */
const split: Week = ['08:00 - 12:00, 14:00 - 17:00', '08:00 - 12:00, 14:00 - 17:00', '08:00 - 12:00, 14:00 - 17:00', '08:00 - 12:00, 14:00 - 17:00', '08:00 - 12:00 / 14:00 - 17:00', 'Closed', 'Closed'];
/**
 * Five full days in a row count as one stretch, so on Monday the close is Saturday 00:00, not the
 * coming midnight.
 */
const weekdaysAllDay: Week = ['Open 24 hours', 'Open 24 hours', 'Open 24 hours', 'Open 24 hours', 'Open 24 hours', 'Closed', 'Closed'];

/** A wall-clock time in the town (UTC+2 all year); 21 December 2026 is a Monday. */
const town = (clock: string) => new Date(`${clock}:00+02:00`);

// The opening minute counts as open and the closing minute as closed: 08:00 is open, 16:59 still
// is, 17:00 is not. An opening on a later day is named with its day, while a close in the coming
// night is not, as with "closes 02:00" on Friday at 23:30.
describe('the open status of a place at a moment in the town', () => {
  it.each([
    ['a shop during the day', shop, '2026-12-22T10:00', 'Open now · closes 17:00'],
    ['a shop a minute before it closes', shop, '2026-12-22T16:59', 'Open now · closes 17:00'],
    ['a shop at its closing minute', shop, '2026-12-22T17:00', 'Closed · opens Wed 08:00'],
    ['a shop before it opens the same day', shop, '2026-12-22T07:15', 'Closed · opens 08:00'],
    ['a shop at its opening minute', shop, '2026-12-22T08:00', 'Open now · closes 17:00'],
    ['a shop on Saturday afternoon, closed until Monday', shop, '2026-12-26T14:00', 'Closed · opens Mon 08:00'],
    ['a shop on its closed Sunday', shop, '2026-12-27T12:00', 'Closed · opens Mon 08:00'],
    ['a restaurant closed on Monday', restaurant, '2026-12-21T12:00', 'Closed · opens Tue 11:30'],
    ['a restaurant on Sunday night, over the week boundary', restaurant, '2026-12-27T23:00', 'Closed · opens Tue 11:30'],
    ['a pub open past midnight, before midnight', pub, '2026-12-25T23:30', 'Open now · closes 02:00'],
    ['a pub open past midnight, after midnight on the next day', pub, '2026-12-26T01:30', 'Open now · closes 02:00'],
    ['a pub after its late close, before the day\'s opening', pub, '2026-12-26T02:00', 'Closed · opens 12:00'],
    ['a pub closing at midnight', pub, '2026-12-24T23:59', 'Open now · closes 00:00'],
    ['a pub just after a midnight close', pub, '2026-12-25T00:00', 'Closed · opens 12:00'],
    ['split hours in the morning', split, '2026-12-21T11:00', 'Open now · closes 12:00'],
    ['split hours over lunch', split, '2026-12-21T12:30', 'Closed · opens 14:00'],
    ['split hours in the afternoon', split, '2026-12-25T15:00', 'Open now · closes 17:00'],
    ['open every hour of the week', everyDay('Open 24 hours'), '2026-12-23T03:00', 'Open now · 24 hours'],
    ['open around the clock on weekdays only', weekdaysAllDay, '2026-12-21T09:00', 'Open now · closes Sat 00:00'],
    ['open around the clock on weekdays, on Friday night', weekdaysAllDay, '2026-12-25T22:00', 'Open now · closes 00:00'],
    ['closed on every day', everyDay('Closed'), '2026-12-23T12:00', 'Closed'],
  ] as const)('%s', (_case, days, clock, expected) => {
    const hours = readWeekHours(weekOf(days));
    // Fails here when the week cannot be read, before the next line relies on `hours` being there.
    expect(hours).toBeDefined();
    expect(openStatusText(openStatus(hours!, town(clock), townTimeZone))).toBe(expected);
  });

  it('reads the wall clock of the town, whatever the moment\'s own zone', () => {
    const hours = readWeekHours(weekOf(shop))!;
    // 06:30 UTC is 08:30 in the town.
    expect(openStatusText(openStatus(hours, new Date('2026-12-22T06:30:00Z'), townTimeZone))).toBe('Open now · closes 17:00');
    // The same moment is 06:30 in London in winter, before the 08:00 opening, so the zone passed
    // in decides the answer.
    expect(openStatusText(openStatus(hours, new Date('2026-12-22T06:30:00Z'), 'Europe/London'))).toBe('Closed · opens 08:00');
  });
});

// Spans are minutes from midnight, and one that passes midnight ends above 1440: 12:00 - 02:00
// gives 720 to 1560, which is 26 times 60. A closed day is an empty list, while a text that cannot
// be read is undefined, and callers must keep the two apart.
describe('reading opening hours', () => {
  it.each([
    ['08:00 - 17:00', [[480, 1020]]],
    ['8:00-17:00', [[480, 1020]]],
    ['08h00 to 17h00', [[480, 1020]]],
    ['8am - 5:30 pm', [[480, 1050]]],
    ['12:00 - 02:00', [[720, 1560]]],
    ['18:00 - midnight', [[1080, 1440]]],
    ['00:00 - 24:00', [[0, 1440]]],
    ['00:00 - 00:00', [[0, 1440]]],
    ['08:00 - 12:00 and 14:00 - 17:00', [[480, 720], [840, 1020]]],
    ['  CLOSED ', []],
    ['Open 24 hours', [[0, 1440]]],
  ])('reads %j', (text, spans) => {
    expect(readDayHours(text)).toEqual(spans);
  });

  // Equal times are refused at 08:00, although 00:00 - 00:00 reads as the full day. "8 - 5" has
  // neither minutes nor am or pm to settle its hours.
  it.each(['', 'By appointment', '8 - 5', '25:00 - 26:00', '08:00 - 08:00', '08:60 - 17:00', '13pm - 2pm', '08:00', '08:00 - 12:00 - 17:00'])(
    'cannot read %j',
    (text) => {
      expect(readDayHours(text)).toBeUndefined();
    },
  );

  // One bad day makes the whole week undefined, so no status is given from the six good ones.
  it('claims nothing for a week with a day it cannot read or a day missing', () => {
    expect(readWeekHours(weekOf([...shop.slice(0, 6), 'Phone ahead'] as unknown as Week))).toBeUndefined();
    // Taking `sunday` out leaves a week without that field, which is not the same as a Sunday
    // marked "Closed".
    const { sunday: _sunday, ...withoutSunday } = weekOf(shop);
    expect(readWeekHours(withoutSunday)).toBeUndefined();
    // A number is refused as well, even one that could pass for an hour.
    expect(readWeekHours({ ...weekOf(shop), monday: 8 })).toBeUndefined();
  });
});
