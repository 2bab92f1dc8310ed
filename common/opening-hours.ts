/**
 * Opening hours as listings store them: one text per weekday (`monday` ... `sunday`), such as
 * "08:00 - 17:00", "Closed", "Open 24 hours" or split hours "08:00 - 12:00, 14:00 - 17:00".
 * A status is worked out only when all seven days can be read, so it is never a wrong claim.
 */

/** The town's time zone: the directory's towns keep South African time (no daylight saving). */
export const townTimeZone = 'Africa/Johannesburg';

export const weekDayFields = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
const shortDays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

const day = 1440;
const week = 7 * day;

/** Open spans of a day in minutes from its midnight; an end past 1440 runs into the next day. */
type DaySpans = readonly (readonly [start: number, end: number])[];

/** Open spans in minutes from Monday 00:00, merged, unrolled over the week before and after. */
export interface WeekHours {
  readonly spans: readonly (readonly [start: number, end: number])[];
}

const closedWords = /^(closed|closed all day)$/;
const allDayWords = /^(open )?(24 hours|24 hrs|24h|all day)$/;

/** A clock time in minutes: "8:00", "08h30", "17.15", "5pm", "5:30 pm", "noon", "midnight". */
function readClock(text: string): number | undefined {
  if (text === 'noon') return 720;
  if (text === 'midnight') return 0;
  const match = /^(\d{1,2})(?:[:h.](\d{2}))?\s*(am|pm|a\.m\.|p\.m\.)?$/.exec(text);
  if (!match) return undefined;
  const [, hourText, minuteText, half] = match;
  let hours = Number(hourText);
  const minutes = minuteText === undefined ? 0 : Number(minuteText);
  if (minutes > 59) return undefined;
  if (half !== undefined) {
    if (hours < 1 || hours > 12) return undefined;
    hours = (hours % 12) + (half.startsWith('p') ? 12 : 0);
  } else if (minuteText === undefined || hours > 24 || (hours === 24 && minutes !== 0)) {
    return undefined;
  }
  return hours * 60 + minutes;
}

/** One day's text as its open spans; an empty list when closed; undefined when it cannot be read. */
export function readDayHours(stored: unknown): DaySpans | undefined {
  if (typeof stored !== 'string') return undefined;
  const text = stored.trim().toLowerCase().replace(/\s+/g, ' ');
  if (text === '') return undefined;
  if (closedWords.test(text)) return [];
  if (allDayWords.test(text)) return [[0, day]];
  const spans: [number, number][] = [];
  for (const part of text.split(/\s*(?:,|;|\/|&|\band\b)\s*/)) {
    const ends = part.split(/\s*(?:-|–|—|\bto\b)\s*/);
    if (ends.length !== 2) return undefined;
    const start = readClock(ends[0]!);
    const end = readClock(ends[1]!);
    if (start === undefined || end === undefined || start >= day) return undefined;
    if (end === start) {
      // "00:00 - 00:00" is the whole day; any other equal pair says nothing sure.
      if (start !== 0) return undefined;
      spans.push([0, day]);
    } else {
      // A close at or before the opening time is on the next day (a bar open until 02:00).
      spans.push([start, end > start ? end : end + day]);
    }
  }
  return spans;
}

/** The week's hours of a record, or undefined unless every day can be read. */
export function readWeekHours(record: Readonly<Record<string, unknown>>): WeekHours | undefined {
  const unrolled: [number, number][] = [];
  for (const [index, name] of weekDayFields.entries()) {
    const spans = readDayHours(record[name]);
    if (!spans) return undefined;
    for (const offset of [-week, 0, week]) {
      for (const [start, end] of spans) unrolled.push([offset + index * day + start, offset + index * day + end]);
    }
  }
  unrolled.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const span of unrolled) {
    const last = merged[merged.length - 1];
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([span[0], span[1]]);
  }
  return { spans: merged };
}

export type OpenStatus =
  | { readonly open: true; readonly always: true }
  | { readonly open: true; readonly always: false; readonly closes: Boundary }
  | { readonly open: false; readonly opens: Boundary | undefined };

export interface Boundary {
  /** Minutes from Monday 00:00 of the week it falls in. */
  readonly minute: number;
  /** Whether the text names its weekday (it is not on the day it is read, or a day or more away). */
  readonly namesDay: boolean;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
/** The last answer: a listing asks for the same minute once per row. */
let lastAnswer: { time: number; zone: string; minute: number } | undefined;

/** Minutes from Monday 00:00 of the wall clock in `zone` at `moment`. */
export function minuteOfWeek(moment: Date, zone: string): number {
  const time = moment.getTime();
  if (lastAnswer?.time === time && lastAnswer.zone === zone) return lastAnswer.minute;
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone: zone, weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    formatters.set(zone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(moment).map((part) => [part.type, part.value]));
  const weekday = shortDays.indexOf(parts.weekday as (typeof shortDays)[number]);
  const minute = weekday * day + Number(parts.hour) * 60 + Number(parts.minute);
  lastAnswer = { time, zone, minute };
  return minute;
}

/** Whether the place is open at `moment` in `zone`, and when that changes. */
export function openStatus(hours: WeekHours, moment: Date, zone: string): OpenStatus {
  const now = minuteOfWeek(moment, zone);
  const current = hours.spans.find(([start, end]) => start <= now && now < end);
  if (current) {
    if (current[0] <= now - week && current[1] >= now + week) return { open: true, always: true };
    return { open: true, always: false, closes: { minute: current[1], namesDay: current[1] - now >= day } };
  }
  const next = hours.spans.find(([start]) => start > now);
  return { open: false, opens: next && { minute: next[0], namesDay: Math.floor(next[0] / day) !== Math.floor(now / day) } };
}

function boundaryText({ minute, namesDay }: Boundary): string {
  const inWeek = ((minute % week) + week) % week;
  const pad = (value: number) => String(value).padStart(2, '0');
  const clock = `${pad(Math.floor((inWeek % day) / 60))}:${pad(inWeek % 60)}`;
  return namesDay ? `${shortDays[Math.floor(inWeek / day)]} ${clock}` : clock;
}

/** "Open now · closes 21:30", "Closed · opens Tue 11:30", "Open now · 24 hours", or "Closed". */
export function openStatusText(status: OpenStatus): string {
  if (status.open) return status.always ? 'Open now · 24 hours' : `Open now · closes ${boundaryText(status.closes)}`;
  return status.opens ? `Closed · opens ${boundaryText(status.opens)}` : 'Closed';
}
