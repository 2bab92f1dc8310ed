import { toRaw } from 'vue';
import { addCalendarDays, addCalendarMonths, writeDateText } from '../../../common/records/date-text';
import type { Fields } from '../../store/types';
import { isEmptyA, type DateCriterion } from './criterion';
import type { ListFilter } from './field-equality';
import { readRecordDate } from './record-dates';

/** A cleared date field (null) reads as the first moment of 1970, UTC. */
function criterionMoment(criterion: Date | string | null): Date {
  if (criterion === null) return new Date(0);
  return criterion instanceof Date ? criterion : new Date(criterion);
}

/**
 * Keeps the records dated on or after the calendar day of the criterion: the window opens one
 * local calendar day before it, and a stored date (local midnight) must fall strictly after that.
 */
function dateWindow(field: string): ListFilter<DateCriterion> {
  return (records, criterion) => {
    if (isEmptyA(criterion)) return records.slice();
    const start = addCalendarDays(criterionMoment(criterion), -1).getTime();
    return records.filter((record) => {
      const date = readRecordDate(record[field]);
      return date !== undefined && date.getTime() > start;
    });
  };
}

export const expiresFromFilter = dateWindow('expiryDate');
export const startFromFilter = dateWindow('end');
export const showFromFilter = dateWindow('showdate');

const classifiedWindow = dateWindow('expires');

/**
 * A classified without `expires` runs for one calendar month from `posted`. The text goes onto
 * the in-memory record only (never stored), so the detail screen opened from the list sees it;
 * it is written past Vue's proxy because it is display data, not a change to react to.
 */
export function fillClassifiedExpiry<T extends Fields>(record: T): T & { expires: unknown } {
  if (record.expires === undefined || record.expires === null) {
    const posted = readRecordDate(record.posted);
    (toRaw(record) as Fields).expires = posted ? writeDateText(addCalendarMonths(posted, 1)) : 'Invalid Date';
  }
  return record as T & { expires: unknown };
}

export const classifiedDisplayFilter: ListFilter<DateCriterion> = (records, criterion) => {
  if (isEmptyA(criterion)) return records.slice();
  return classifiedWindow(records.map(fillClassifiedExpiry), criterion);
};
