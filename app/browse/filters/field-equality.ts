import { directoryEquals } from '../../../common/equality';
import type { Fields } from '../../store/types';
import { criterionField, isEmptyA, isEmptyB, type RecordCriterion, type TextCriterion } from './criterion';

export type ListFilter<C> = <T extends Fields>(records: readonly T[], criterion: C) => T[];

/** Keeps the records whose `field` equals the same-named (or `fromField`) field of a chosen record. */
function matchesChosenRecord(field: string, fromField = field): ListFilter<RecordCriterion> {
  return (records, criterion) => {
    if (isEmptyB(criterion)) return records.slice();
    const wanted = criterionField(criterion, fromField);
    return records.filter((record) => directoryEquals(record[field], wanted));
  };
}

/** Keeps the records whose `field` equals the criterion itself. */
function matchesValue<C = TextCriterion>(field: string, isEmpty: (criterion: unknown) => boolean): ListFilter<C> {
  return (records, criterion) => {
    if (isEmpty(criterion)) return records.slice();
    return records.filter((record) => directoryEquals(record[field], criterion));
  };
}

// Choice lists built from the rows hand over the chosen record.
export const filterType = matchesChosenRecord('filterType');
export const categoryTypeFilter = matchesChosenRecord('filterType');
export const subTypeFilter = matchesChosenRecord('filterSubType');
export const subCategoryFilter = matchesChosenRecord('filterSubType');
export const propertyAreaFilter = matchesChosenRecord('area');
export const carMakeFilter = matchesChosenRecord('carMake');
/** Narrows the car models (whose `filterType` names their make) to the chosen car's make. */
export const carModelTypeFilter = matchesChosenRecord('filterType', 'carMake');

// Fixed entries and names hand over a text.
export const filterMalls = matchesValue('filterType', isEmptyB);
export const filterDealsDisplay = matchesValue('display', isEmptyA);
export const filterAdvertsDisplay = matchesValue('display', isEmptyA);
export const propertyTypeFilter = matchesValue('totype', isEmptyA);
export const carModelFilter = matchesValue('carModel', isEmptyA);
export const carTypeFilter = matchesValue('carType', isEmptyA);
export const contractType = matchesValue('jobType', isEmptyA);
export const townEnabledFilter = matchesValue<true | null | undefined>('enabled', isEmptyB);
