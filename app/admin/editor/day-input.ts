import { readDateText } from '../../../common/records';

/**
 * Date inputs speak "YYYY-MM-DD" for a local calendar day; the records speak date texts.
 * These two turn one into the other without passing through UTC.
 */

const inputPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of the day an input value names; undefined for an empty or impossible value. */
export function dayOfInput(value: string): Date | undefined {
  const match = inputPattern.exec(value.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(2000, month, day);
  date.setFullYear(year, month, day);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : undefined;
}

/** The input value of the local calendar day of `date`. */
export function inputOfDay(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The input value for a stored date text; empty when the text is empty or unreadable. */
export function inputOfDateText(text: unknown): string {
  const day = readDateText(text);
  return day ? inputOfDay(day) : '';
}
