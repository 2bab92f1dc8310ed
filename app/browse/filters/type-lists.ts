import { directoryEquals } from '../../../common/equality';
import type { Fields } from '../../store/types';
import { isEmptyA, type TextCriterion } from './criterion';
import type { ListFilter } from './field-equality';

// Two texts are equal only when identical; the general rule is needed only for other kinds.
const same = (a: unknown, b: unknown) => (typeof a === 'string' && typeof b === 'string' ? a === b : directoryEquals(a, b));

function typeListHolds(record: Fields, wanted: readonly unknown[]): boolean {
  const types = record.type;
  return Array.isArray(types) && types.some((entry) => wanted.some((value) => same(entry, value)));
}

/** Keeps the records whose `type` list holds the criterion text. */
function typeListFilter(): ListFilter<TextCriterion> {
  return (records, criterion) => {
    if (isEmptyA(criterion)) return records.slice();
    const wanted = [criterion];
    return records.filter((record) => typeListHolds(record, wanted));
  };
}

export const businessTypeFilter = typeListFilter();
export const jobsTypeFilter = typeListFilter();
export const filterTypeDining = typeListFilter();

const eatFlags: ReadonlyMap<string, string> = new Map([
  ['Restaurant', 'isRestaurant'],
  ['Takeout', 'isTakeout'],
]);

/** "Restaurant" keeps the restaurants, "Takeout" the takeouts; any other text keeps nothing. */
export const eatTypeFilter: ListFilter<TextCriterion> = (records, criterion) => {
  if (isEmptyA(criterion)) return records.slice();
  const flag = criterion === null ? undefined : eatFlags.get(criterion);
  return flag === undefined ? [] : records.filter((record) => directoryEquals(record[flag], true));
};

const coffeeTypes = ['Cafe', 'Coffeeshop'] as const;

/** Any non-empty text keeps the cafes and coffee shops; the text itself is not read. */
export const diningTypeFilter: ListFilter<TextCriterion> = (records, criterion) =>
  isEmptyA(criterion) ? records.slice() : records.filter((record) => typeListHolds(record, coffeeTypes));
