import { addCalendarDays, calendarDaysBetween, readDateText, writeDateText } from '../../common/records/date-text.ts';
import type { ExportedDirectory } from '../../common/records/exported.ts';

/**
 * The day the demo directory's dates are written relative to. Loading shifts them by the whole
 * days from here to the load date, so an expiry "yesterday" in the file is yesterday on any day.
 */
export const demoBaseDateText = 'Wed Dec 23 2026';

function baseDay(): Date {
  const day = readDateText(demoBaseDateText);
  if (!day) throw new Error(`the demo base date ${demoBaseDateText} is not a date text`);
  return day;
}

/** The date text `days` calendar days after the base day. */
export function demoDay(days: number): string {
  return writeDateText(addCalendarDays(baseDay(), days));
}

/** Whole calendar days from the base day to the local day of `today`. */
export function daysSinceBase(today: Date): number {
  return calendarDaysBetween(baseDay(), today);
}

/** Every date text anywhere in the directory moved by whole calendar days; nothing else changes. */
export function shiftDateTexts(directory: ExportedDirectory, days: number): ExportedDirectory {
  return mapTexts(directory, (text) => {
    const day = readDateText(text);
    return day ? writeDateText(addCalendarDays(day, days)) : text;
  }) as ExportedDirectory;
}

/** A copy of a JSON value with every text passed through `change`. */
export function mapTexts(value: unknown, change: (text: string) => string): unknown {
  if (typeof value === 'string') return change(value);
  if (Array.isArray(value)) return value.map((member) => mapTexts(member, change));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([name, member]) => [name, mapTexts(member, change)]));
  }
  return value;
}
