import { problemTexts } from '../browse/listing/listing-ctrl';
import type { ConnectionState, ListState } from '../store/types';

export const nothingToShow = 'Nothing to show here.';

/**
 * What a list says in place of rows, or nothing while it has rows or is still waiting: that it
 * may not be read or could not load, that the phone is offline before its first load, or that
 * nothing (or, with `noMatch`, nothing matching the narrowing) is there.
 */
export function listNotice(state: ListState, connection: ConnectionState, shown: number, noMatch?: string): string | undefined {
  if (state === 'refused' || state === 'failed') return problemTexts[state];
  if (state === 'loading') return connection === 'offline' ? problemTexts.offline : undefined;
  if (shown > 0) return undefined;
  return noMatch ?? nothingToShow;
}
