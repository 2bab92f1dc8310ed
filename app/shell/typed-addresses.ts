import type { RouterHistory } from 'vue-router';

type HistoryListener = Parameters<RouterHistory['listen']>[0];
type HistoryMove = Parameters<HistoryListener>[2];

/**
 * What a history listener hears for an address typed into the address bar, set on
 * `location.hash` or followed from a plain `#` link: a new entry, as a push would add. Without a
 * distance (`delta` left out), as vue-router's own pushes are seen, so that Ionic appends the
 * screen to its stack, and drops what lay ahead of it when the user had gone back first.
 */
// The enums behind these values are not exported by vue-router, and `delta` is typed as always present.
const newEntry = { type: 'push', direction: 'forward', delta: undefined } as unknown as HistoryMove;

/**
 * vue-router reports such an entry, which arrives without its history state, as a move of no
 * distance ("pop", delta 0). Ionic reads that as going back to the screen below, so the screen on
 * show did not follow the address.
 */
export function asHeard(move: HistoryMove): HistoryMove {
  return move.type === 'pop' && move.delta === 0 ? newEntry : move;
}

/** Makes every listener of this history hear typed addresses as the new entries they are. */
export function followTypedAddresses(history: RouterHistory): RouterHistory {
  const listen = history.listen.bind(history);
  // Patched in place: the history's `location` and `state` are getters that a copy would freeze.
  history.listen = (listener) => listen((to, from, move) => listener(to, from, asHeard(move)));
  return history;
}
