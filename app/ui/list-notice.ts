import type { ConnectionState, ListState } from '../store/types';

export const nothingToShow = 'Nothing to show here.';

/** Why a list shows no rows, when it is not simply that none match. */
export type ListProblem = 'refused' | 'failed' | 'offline';

export const problemTexts: Record<ListProblem, string> = {
  refused: 'This list is not open to this phone.',
  failed: 'This list could not be loaded.',
  offline: 'No connection: the list fills in once the phone is back online.',
};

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
