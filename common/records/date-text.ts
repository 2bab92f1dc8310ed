/**
 * Calendar dates are stored as texts like "Thu Jan 01 1970": they name a local calendar day,
 * not a moment, so a phone reads them back as local midnight of that day.
 */

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const dateTextPattern = /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{2}) (\d{4})$/;

/** The date text of the local calendar day of `date`; the empty text for an invalid date. */
export function writeDateText(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${weekdays[date.getDay()]} ${months[date.getMonth()]} ${day} ${year}`;
}

/**
 * Local midnight of the day a date text names, or undefined when the value is not a date text
 * or names no real day (Feb 30). The weekday is redundant and not checked, as the original
 * readers never checked it either.
 */
export function readDateText(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = dateTextPattern.exec(text);
  if (!match) return undefined;
  const month = months.indexOf(match[2] as (typeof months)[number]);
  const day = Number(match[3]);
  const year = Number(match[4]);
  const date = localMidnight(year, month, day);
  return date.getDate() === day && date.getMonth() === month ? date : undefined;
}

/** Whether a value is a readable date text. */
export function isDateText(value: unknown): value is string {
  return readDateText(value) !== undefined;
}

/**
 * Adds calendar months keeping the day of the month and the local clock time. A day that the
 * target month lacks runs on into the month after (31 Jan + 1 month = 3 Mar, 2 Mar in a leap
 * year): this is the rule the classifieds expiry has always followed.
 */
export function addCalendarMonths(date: Date, months: number): Date {
  const result = new Date(date.getTime());
  result.setMonth(result.getMonth() + months);
  return result;
}

/** Adds calendar days in local time, keeping the local clock time across daylight-saving changes. */
export function addCalendarDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + days);
  return result;
}

/** Whole calendar days from the local day of `from` to the local day of `to`. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return Math.round(dayNumber(to) - dayNumber(from));
}

function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(2000, month, day);
  // setFullYear keeps years below 100 from being read as 19xx.
  date.setFullYear(year, month, day);
  return date;
}
