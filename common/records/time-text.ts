/**
 * Times of day are stored as the UTC timestamp of that local time on 1 January 1970
 * ("1970-01-01T08:00:00.000Z" for 10:00 two hours ahead of UTC). Only a phone in the same
 * time zone reads back the same clock time, which is how the stored data has always behaved.
 */

const timeTextPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?(Z|[+-]\d{2}:\d{2})$/;
const clockPattern = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** The time text of the local clock time of `time`; the empty text for an invalid date. */
export function writeTimeText(time: Date): string {
  if (Number.isNaN(time.getTime())) return '';
  return new Date(1970, 0, 1, time.getHours(), time.getMinutes(), time.getSeconds()).toISOString();
}

/** The time text of a local clock text such as "10:00" or "10:00:30" (what time inputs give). */
export function timeTextFromClock(clock: string): string {
  const match = clockPattern.exec(clock.trim());
  if (!match) return '';
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return '';
  return new Date(1970, 0, 1, hours, minutes, seconds).toISOString();
}

/** The stored moment; its local hours, minutes and seconds are the time of day. Empty or unreadable: undefined. */
export function readTimeText(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !timeTextPattern.test(text)) return undefined;
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

/** The local clock text ("HH:MM", or "HH:MM:SS" when seconds were stored) for time inputs; empty when unreadable. */
export function clockFromTimeText(text: unknown): string {
  const moment = readTimeText(text);
  if (!moment) return '';
  const parts = [moment.getHours(), moment.getMinutes()];
  if (moment.getSeconds() !== 0) parts.push(moment.getSeconds());
  return parts.map((n) => String(n).padStart(2, '0')).join(':');
}
