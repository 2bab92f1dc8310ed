import type { Fields } from '../../store/types';

/** What a search box or a plain-text select hands a filter. */
export type TextCriterion = string | null | undefined;

/** A whole record chosen in a select built by the options list; null is its leading "All". */
export type RecordCriterion = Fields | string | null | undefined;

/** A moment from a date field; null once the field has been cleared. */
export type DateCriterion = Date | string | null | undefined;

/** Rule A: only absent and the empty text leave a list alone. */
export function isEmptyA(criterion: unknown): criterion is undefined | '' {
  return criterion === undefined || criterion === '';
}

/** Rule B: null, the "All" entry of a select, also leaves a list alone. */
export function isEmptyB(criterion: unknown): criterion is undefined | null | '' {
  return criterion === undefined || criterion === null || criterion === '';
}

/** A field of a record criterion; a criterion that is not a record has none. */
export function criterionField(criterion: RecordCriterion, field: string): unknown {
  return typeof criterion === 'object' && criterion !== null ? criterion[field] : undefined;
}
