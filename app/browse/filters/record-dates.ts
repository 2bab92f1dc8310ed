import { readDateText } from '../../../common/records/date-text';
import type { Fields } from '../../store/types';

const isoDay = /^(\d{4})-(\d{2})-(\d{2})$/;
const isoMoment = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/**
 * The moment a record's date field denotes: a stored date text is local midnight of its day.
 * Older records may carry ISO days (local midnight) or ISO moments; anything else is unreadable.
 */
export function readRecordDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const text = readDateText(value);
  if (text) return text;
  const day = isoDay.exec(value);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]) - 1, Number(day[3])];
    const local = new Date(2000, month, date);
    local.setFullYear(year, month, date);
    return local.getMonth() === month && local.getDate() === date ? local : undefined;
  }
  if (isoMoment.test(value)) {
    const moment = new Date(value);
    return Number.isNaN(moment.getTime()) ? undefined : moment;
  }
  return undefined;
}

/** Orders by the moment a date field denotes: here, not among the steps, so that those (sign-up uses them) carry no date reading. */
export function byDate<T extends Fields>(field: string): (record: T) => Date | undefined {
  return (record) => readRecordDate(record[field]);
}
