// The filter modules themselves, not their index: sign-up needs these three, not the listings' whole set.
import { townEnabledFilter } from '../browse/filters/field-equality';
import { fieldMatch, orderBy } from '../browse/filters/steps';
import type { Fields } from '../store/types';

/** The towns a person may choose: enabled ones holding the typed text in any field, by name. */
export function offeredTowns<T extends Fields>(towns: readonly T[], typed = ''): T[] {
  return orderBy(fieldMatch(townEnabledFilter(towns, true), typed), 'name');
}
