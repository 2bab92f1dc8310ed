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

/** An event with no date at all never runs out. */
const undated = Symbol('undated');

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/**
 * Keeps the records dated on or after the calendar day of the criterion: the window opens one
 * local calendar day before it, and a stored date (local midnight) must fall strictly after that.
 */
function dateWindow(dateOf: (record: Fields) => unknown): ListFilter<DateCriterion> {
  return (records, criterion) => {
    if (isEmptyA(criterion)) return records.slice();
    const start = addCalendarDays(criterionMoment(criterion), -1).getTime();
    return records.filter((record) => {
      const dated = dateOf(record);
      if (dated === undated) return true;
      const date = readRecordDate(dated);
      return date !== undefined && date.getTime() > start;
    });
  };
}

/**
 * The day an event runs until: its end, or for an event without one (the editor leaves End empty
 * for a one-day event) its start day.
 */
function lastDayOfEvent(record: Fields): unknown {
  if (!isBlank(record.end)) return record.end;
  if (!isBlank(record.start)) return record.start;
  return undated;
}

export const expiresFromFilter = dateWindow((record) => record.expiryDate);
export const startFromFilter = dateWindow(lastDayOfEvent);
export const showFromFilter = dateWindow((record) => record.showdate);

const classifiedWindow = dateWindow((record) => record.expires);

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
