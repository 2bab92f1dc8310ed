import { fieldMatch, orderBy, townEnabledFilter } from '../browse/filters';
import type { Fields } from '../store/types';

/** The towns a person may choose: enabled ones holding the typed text in any field, by name. */
export function offeredTowns<T extends Fields>(towns: readonly T[], typed = ''): T[] {
  return orderBy(fieldMatch(townEnabledFilter(towns, true), typed), 'name');
}
