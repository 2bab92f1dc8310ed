import { townTimeZone } from './opening-hours.ts';
import { readTimeText } from './records/time-text.ts';

/**
 * Calendar files (iCalendar, RFC 5545) of events and show houses, in the town's time zone. A
 * record's day is its date text ("Tue Dec 22 2026"); its clock time is read from the time text
 * in the town's zone, where the phones that stored it stand.
 */

/** An entry of a calendar: what it is, where, and when in the town's wall-clock time. */
export interface CalendarEntry {
  readonly uid: string;
  readonly summary: string;
  readonly description?: string;
  readonly location?: string;
  readonly start: CalendarMoment;
  /** None: a timed entry ends when it starts; a day-long entry lasts its day. */
  readonly end?: CalendarMoment;
}

/** A day, with a clock time (minutes from midnight) or none for the whole day. */
export interface CalendarMoment {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly minutes?: number;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The day of a date text, read as written (never shifted by a time zone). */
export function dayOfDateText(text: unknown): Omit<CalendarMoment, 'minutes'> | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{4})$/.exec(text.trim());
  const month = match ? months.indexOf(match[1]!) + 1 : 0;
  if (!match || month === 0) return undefined;
  const day = Number(match[2]);
  const year = Number(match[3]);
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCDate() === day ? { year, month, day } : undefined;
}

const clockFormat = new Intl.DateTimeFormat('en-GB', { timeZone: townTimeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** The clock time of a time text in the town, in minutes from midnight. */
export function minutesOfTimeText(text: unknown): number | undefined {
  const moment = readTimeText(text);
  if (!moment) return undefined;
  const parts = Object.fromEntries(clockFormat.formatToParts(moment).map((part) => [part.type, part.value]));
  return Number(parts.hour) * 60 + Number(parts.minute);
}

function momentOf(dateText: unknown, timeText: unknown): CalendarMoment | undefined {
  const day = dayOfDateText(dateText);
  if (!day) return undefined;
  const minutes = minutesOfTimeText(timeText);
  return minutes === undefined ? day : { ...day, minutes };
}

const order = (moment: CalendarMoment) => Date.UTC(moment.year, moment.month - 1, moment.day) + (moment.minutes ?? 0) * 60_000;

type Text = (record: Readonly<Record<string, unknown>>) => string | undefined;
const textField =
  (name: string): Text =>
  (record) => {
    const value = record[name];
    return typeof value === 'string' && value.trim() !== '' ? value : undefined;
  };

/**
 * An event's entry: `start` with `starttime`, and `end` with `endtime`. An end time without an
 * end day ends on the start day (or the next, when earlier than the start); an end day without a
 * time ends with that day; an end before the start is left out.
 */
export function eventEntry(uid: string, record: Readonly<Record<string, unknown>>): CalendarEntry | undefined {
  const start = momentOf(record.start, record.starttime);
  if (!start) return undefined;
  const endDay = dayOfDateText(record.end) ?? (minutesOfTimeText(record.endtime) !== undefined ? start : undefined);
  let end: CalendarMoment | undefined;
  if (endDay) {
    const endMinutes = minutesOfTimeText(record.endtime);
    end = endMinutes === undefined ? endDay : { ...endDay, minutes: endMinutes };
    // A day-long end with a timed start: the entry runs to the end of that day.
    if (end.minutes === undefined && start.minutes !== undefined) end = { ...nextDay(end), minutes: 0 };
    if (start.minutes === undefined && end.minutes !== undefined) end = endDay;
    // An end time earlier than the start on the same day, with no end day: past midnight.
    if (!dayOfDateText(record.end) && end.minutes !== undefined && start.minutes !== undefined && end.minutes <= start.minutes) end = { ...nextDay(end), minutes: end.minutes };
    if (order(end) < order(start) || (order(end) === order(start) && start.minutes !== undefined)) end = undefined;
  }
  return {
    uid,
    summary: textField('name')(record) ?? 'Event',
    description: textField('description')(record),
    location: textField('address')(record),
    start,
    ...(end ? { end } : {}),
  };
}

/** A show house's entry: its day `showdate` from `starttime`; it keeps no end. */
export function showHouseEntry(uid: string, record: Readonly<Record<string, unknown>>): CalendarEntry | undefined {
  const start = momentOf(record.showdate, record.starttime);
  if (!start) return undefined;
  const what = [textField('type')(record), textField('area')(record)].filter(Boolean).join(' in ');
  return {
    uid,
    summary: `Show house${what ? `: ${what}` : ''}`,
    description: [textField('agent')(record), textField('contact')(record), textField('phone')(record)].filter(Boolean).join(', ') || undefined,
    location: textField('address')(record),
    start,
  };
}

function nextDay(moment: CalendarMoment): CalendarMoment {
  const next = new Date(Date.UTC(moment.year, moment.month - 1, moment.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');
const dateValue = (moment: CalendarMoment) => `${pad(moment.year, 4)}${pad(moment.month)}${pad(moment.day)}`;

function momentLine(name: 'DTSTART' | 'DTEND', moment: CalendarMoment): string {
  if (moment.minutes === undefined) return `${name};VALUE=DATE:${dateValue(moment)}`;
  return `${name};TZID=${townTimeZone}:${dateValue(moment)}T${pad(Math.floor(moment.minutes / 60))}${pad(moment.minutes % 60)}00`;
}

/** A text value with the characters iCalendar reserves escaped. */
function escaped(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** Lines longer than 75 octets are folded, never inside a character. */
function folded(line: string): string {
  const encoder = new TextEncoder();
  const pieces: string[] = [];
  let current = '';
  for (const char of line) {
    const limit = pieces.length === 0 ? 75 : 74;
    if (encoder.encode(current + char).length > limit) {
      pieces.push(current);
      current = '';
    }
    current += char;
  }
  pieces.push(current);
  return pieces.join('\r\n ');
}

// South African Standard Time all year, without daylight saving.
const timeZoneBlock = [
  'BEGIN:VTIMEZONE',
  `TZID:${townTimeZone}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0200',
  'TZNAME:SAST',
  'END:STANDARD',
  'END:VTIMEZONE',
];

const stampOf = (moment: Date) => moment.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');

export interface CalendarOptions {
  /** Shown by calendar apps as the calendar's name (a subscribed feed). */
  readonly name?: string;
  /** When the file was made. */
  readonly stamp: Date;
  /** A feed: how often calendar apps should fetch it again. */
  readonly refresh?: string;
}

/** The calendar file of these entries. */
export function calendarFile(entries: readonly CalendarEntry[], options: CalendarOptions): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Kinlo//Town directory//EN', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH'];
  if (options.name) lines.push(`X-WR-CALNAME:${escaped(options.name)}`, `X-WR-TIMEZONE:${townTimeZone}`);
  if (options.refresh) lines.push(`REFRESH-INTERVAL;VALUE=DURATION:${options.refresh}`, `X-PUBLISHED-TTL:${options.refresh}`);
  lines.push(...timeZoneBlock);
  for (const entry of entries) {
    lines.push('BEGIN:VEVENT', `UID:${escaped(entry.uid)}`, `DTSTAMP:${stampOf(options.stamp)}`, momentLine('DTSTART', entry.start));
    // A day-long entry without an end lasts its day.
    if (entry.end) lines.push(momentLine('DTEND', entry.end.minutes === undefined ? nextDay(entry.end) : entry.end));
    lines.push(`SUMMARY:${escaped(entry.summary)}`);
    if (entry.location) lines.push(`LOCATION:${escaped(entry.location)}`);
    if (entry.description) lines.push(`DESCRIPTION:${escaped(entry.description)}`);
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(folded).join('\r\n')}\r\n`;
}
