import type { BusinessHolder } from '../../shell/holders';
import { recordQuery } from '../../shell/record-query';
import { bandClass } from '../../shell/themes';
import type { ConnectionState } from '../../store/types';
import { originOf } from '../details/record-origin';
import type { SavedPlace } from './saved-places';

export interface OpenSavedDeps {
  holder: BusinessHolder;
  connection(): ConnectionState;
  go(state: string, query: Record<string, string>): void;
}

/**
 * Opens a saved place by its address, so its card reads the record afresh. Without a connection
 * the card is handed the copy kept on the phone instead, as a tap from its listing would hand it.
 */
export function openSaved(place: SavedPlace, deps: OpenSavedDeps): void {
  if (deps.connection() !== 'online') {
    const { theme, type, buttonstyling } = originOf(place.route, place.table);
    Object.assign(deps.holder, { business: { ...place.record, $id: place.key }, styling: theme, itemstyling: theme ? bandClass(theme) : '', type, buttonstyling });
  }
  deps.go(place.route, recordQuery(place));
}
