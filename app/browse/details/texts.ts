import { addCalendarMonths, readDateText, writeDateText } from '../../../common/records/date-text';
import { moneyText } from '../../../common/records/money-text';
import { readTimeText } from '../../../common/records/time-text';
import { textOf, type Row } from './definition';

/** A time text as the local time of day in the phone's format, with seconds; nothing when empty or unreadable. */
export function timeOfDay(value: unknown, locale?: string): string {
  return localTime(value, { hour: '2-digit', minute: '2-digit', second: '2-digit' }, locale);
}

/** A time text as hours and minutes of the local day: a show house opens at 14:00, not 14:00:00. */
export function clockTime(value: unknown, locale?: string): string {
  return localTime(value, { hour: '2-digit', minute: '2-digit' }, locale);
}

function localTime(value: unknown, parts: Intl.DateTimeFormatOptions, locale?: string): string {
  const moment = readTimeText(value);
  return moment ? moment.toLocaleTimeString(locale, parts) : '';
}

/** A money text row: nothing for an absent amount. */
export const money =
  (name: string) =>
  (record: Row): string =>
    moneyText(record[name]);

/** "R" and the field as stored; nothing when it is empty or absent. */
export const randAsStored =
  (name: string) =>
  (record: Row): string => {
    const value = textOf(record[name]);
    return value === '' ? '' : `R${value}`;
  };

/**
 * A classified's expiry: its `expires` when it has one, else one calendar month after `posted`
 * (worked out for display only, never written back).
 */
export function expiryText(record: Row): string {
  const expires = textOf(record.expires);
  if (expires !== '') return expires;
  const posted = readDateText(record.posted);
  return posted ? writeDateText(addCalendarMonths(posted, 1)) : 'Invalid Date';
}
