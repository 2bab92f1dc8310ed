/*
 * Runs `listNotice` over a table of load states, connections, row counts and no-match texts. The
 * expected texts are written out instead of being read from `problemTexts`, so rewording one there
 * fails a case here.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionState, ListState } from '../store/types';
import { listNotice } from './list-notice';

describe('what a list says in place of rows', () => {
  it.each<[ListState, ConnectionState, number, string | undefined, string | undefined]>([
    ['loading', 'connecting', 0, undefined, undefined],
    ['loading', 'online', 0, undefined, undefined],
    ['loading', 'offline', 0, undefined, 'No connection: the list fills in once the phone is back online.'],
    ['loaded', 'offline', 3, undefined, undefined],
    ['loaded', 'offline', 0, undefined, 'Nothing to show here.'],
    ['loaded', 'online', 0, undefined, 'Nothing to show here.'],
    ['loaded', 'online', 0, 'No town matches “zz”.', 'No town matches “zz”.'],
    ['loaded', 'online', 2, 'No town matches “zz”.', undefined],
    ['refused', 'online', 0, undefined, 'This list is not open to this phone.'],
    ['failed', 'offline', 0, undefined, 'This list could not be loaded.'],
  ])('%s while %s with %i rows (no match: %j): %j', (state, connection, shown, noMatch, notice) => {
    // Silence is checked as strictly as a text: with 2 rows loaded, the row count is tested before
    // `noMatch` is looked at, so the answer must be `undefined`.
    expect(listNotice(state, connection, shown, noMatch)).toBe(notice);
  });
});
