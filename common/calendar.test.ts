/*
 * Checks calendar entries by writing them to a file and reading that file back with a separate
 * parser, ical.js. Records go through `eventEntry` or `showHouseEntry`, then `calendarFile`, then
 * `readBack`, so escaping, folding, time zone and end rules are tested together. Expected times
 * are in UTC, two hours behind the town's clock.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarFile, eventEntry, showHouseEntry, type CalendarEntry } from './calendar.ts';

/** A time text as a phone in the town (UTC+2) stores a clock time. */
const townTime = (clock: string) => new Date(`1970-01-01T${clock}:00+02:00`).toISOString();
const stamp = new Date('2026-12-20T08:00:00Z');

/** The file's events as a calendar app reads them: the moments in UTC, or the day of a day-long one. */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Registered before the events are read, so the `TZID` of their times resolves to the zone block
  // in the file itself.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // A day without a clock time stays a plain date, since turning it into a moment would bring in
    // a time zone and could shift the day.
    const when = (time: ICAL.Time) => (time.isDate ? time.toString() : time.toJSDate().toISOString());
    // `endDate` works out an end even when the file has none, so only the presence of `dtend`
    // shows that the end was left out.
    return { uid: event.uid, summary: event.summary, location: event.location, description: event.description, start: when(event.startDate), end: component.hasProperty('dtend') ? when(event.endDate) : undefined };
  });
}

/**
 * An undefined entry gives a calendar without events, so a test that expected one fails on its
 * comparison.
 */
const fileOf = (entry: CalendarEntry | undefined) => calendarFile(entry ? [entry] : [], { stamp });

describe('an event as a calendar entry, read back by a calendar parser', () => {
  // The comma, the semicolon and the line break must each be escaped in the file and come back
  // unchanged.
  const base = { name: 'Sunset Concert, in the Park', address: 'Main Road; Veldra', description: 'Bring a blanket\nand a picnic.', start: 'Tue Dec 22 2026' };

  // From 21:00 to 02:00 without an end day, 120 minutes is not after 1260, so the end moves to
  // 02:00 on the 23rd, 00:00 UTC. An end day without a time runs to the next midnight: the 23rd
  // becomes 00:00 on the 24th, 22:00 UTC on the 23rd. A day-long `DTEND` names the day after the
  // last, hence the 25th for an event through the 24th.
  it.each([
    ['a start and an end on the same day', { starttime: townTime('19:00'), end: 'Tue Dec 22 2026', endtime: townTime('22:00') }, '2026-12-22T17:00:00.000Z', '2026-12-22T20:00:00.000Z'],
    ['an end on a later day', { starttime: townTime('10:00'), end: 'Wed Dec 23 2026', endtime: townTime('14:00') }, '2026-12-22T08:00:00.000Z', '2026-12-23T12:00:00.000Z'],
    ['no end at all', { starttime: townTime('19:00') }, '2026-12-22T17:00:00.000Z', undefined],
    ['an end time without an end day', { starttime: townTime('19:00'), endtime: townTime('21:30') }, '2026-12-22T17:00:00.000Z', '2026-12-22T19:30:00.000Z'],
    ['an end time past midnight without an end day', { starttime: townTime('21:00'), endtime: townTime('02:00') }, '2026-12-22T19:00:00.000Z', '2026-12-23T00:00:00.000Z'],
    ['an end day without an end time', { starttime: townTime('19:00'), end: 'Wed Dec 23 2026', endtime: '' }, '2026-12-22T17:00:00.000Z', '2026-12-23T22:00:00.000Z'],
    ['an end before the start', { starttime: townTime('19:00'), end: 'Mon Dec 21 2026', endtime: townTime('10:00') }, '2026-12-22T17:00:00.000Z', undefined],
    ['a day-long event', { starttime: '' }, '2026-12-22', undefined],
    ['a day-long event over three days', { starttime: '', end: 'Thu Dec 24 2026', endtime: '' }, '2026-12-22', '2026-12-25'],
  ])('%s', (_case, fields, start, end) => {
    const [event] = readBack(fileOf(eventEntry('event-k1', { ...base, ...fields })));
    expect(event).toEqual({ uid: 'event-k1', summary: base.name, location: base.address, description: base.description, start, end });
  });

  // The second text lacks its weekday and fails the pattern. The third fits it, but 30 February
  // rolls over to 2 March, and the changed day number rejects it.
  it('makes no entry for an event without a readable start day', () => {
    expect(eventEntry('k', { name: 'Someday', start: '' })).toBeUndefined();
    expect(eventEntry('k', { name: 'Someday', start: 'Feb 30 2026' })).toBeUndefined();
    expect(eventEntry('k', { name: 'Someday', start: 'Mon Feb 30 2026' })).toBeUndefined();
  });

  // The record has no `contact`, so the description joins just the agent and the phone, with no
  // empty place between the commas.
  it('gives a show house its day and time, without an end', () => {
    const entry = showHouseEntry('showhouse-k2', { showdate: 'Sun Dec 27 2026', starttime: townTime('14:00'), type: 'House', area: 'Riverside', agent: 'Veldra Homes', phone: '044 382 1200', address: '12 Oak Street, Riverside' });
    expect(readBack(fileOf(entry))).toEqual([
      { uid: 'showhouse-k2', summary: 'Show house: House in Riverside', location: '12 Oak Street, Riverside', description: 'Veldra Homes, 044 382 1200', start: '2026-12-27T12:00:00.000Z', end: undefined },
    ]);
  });

  it('folds long lines without breaking a character, and names a feed with its refresh', () => {
    // "é" takes two bytes in UTF-8, so each repeat is four characters but five bytes, and folding
    // by character count would make lines too long.
    const entry = eventEntry('k', { ...base, description: 'Ché '.repeat(60), starttime: townTime('19:00') });
    const text = calendarFile([entry!], { stamp, name: 'Veldra events', refresh: 'PT1H' });
    // The limit is in bytes and includes the space that opens a continued line: 74 bytes of text
    // and that space make 75.
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(readBack(text)[0]!.description).toBe('Ché '.repeat(60));
    const calendar = new ICAL.Component(ICAL.parse(text));
    expect([calendar.getFirstPropertyValue('x-wr-calname'), String(calendar.getFirstPropertyValue('refresh-interval'))]).toEqual(['Veldra events', 'PT1H']);
  });
});
